// The app launcher over web APIs: another app starts from its address (a custom scheme such as
// "planner://..." or a web address), which the page hands to the system. The phone's launcher also
// starts apps by package name; a page cannot, so such parameters are refused.
import type { AppLauncherFacility, LaunchParameters } from './types';

/** Schemes that would run or show something with the app's rights instead of starting an app. */
const kRefusedSchemes = ['javascript:', 'data:', 'blob:', 'file:', 'about:', 'vbscript:', 'filesystem:'];

/** The address the parameters name, when it is one a page may hand on; else none. */
export function launchAddress(params: LaunchParameters): string | null {
  const address = typeof params === 'string' ? params : params.uri;
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    // Absolute only: a relative address would open a page of the app's own origin.
    const url = new URL(address.trim());
    return kRefusedSchemes.includes(url.protocol) ? null : url.href;
  } catch {
    return null;
  }
}

export const browserLauncher: AppLauncherFacility = {
  launch(params) {
    const address = launchAddress(params);
    if (!address) return Promise.reject(new Error('not available for these launch parameters'));
    // Without an opener the started page cannot reach back into the app.
    window.open(address, '_blank', 'noopener');
    return Promise.resolve();
  },
};
