// This build's hand-off of a scanned pass: the customer's pass-scanner page on the data server gets
// the code and where the phone is.
import { App } from './app';
import { Account } from './account';
import { GPS } from './gps';

const kPassScannerPage = 'content/passcanner';

/** Whether a loaded address is the data server's own pass-scanner page. */
function isPassScannerPage(address: string | undefined): boolean {
  if (!address) return false;
  try {
    const page = new URL(address);
    const expected = new URL(App.apiURL(kPassScannerPage));
    return page.origin === expected.origin && page.pathname === expected.pathname;
  } catch {
    return false;
  }
}

export function openPassScanner(code: string): void {
  Account.authenticate(() =>
    GPS.currentPosition((position) => {
      if (!position) return;
      const { latitude, longitude } = position.coords;
      const browser = App.openUrlInApp(App.apiURL(kPassScannerPage, true));
      browser.on('loadstop', (event) => {
        // The code is for that page alone: any other page the frame comes to hears nothing.
        if (!isPassScannerPage(event.url)) return;
        const call = `appStart(${JSON.stringify(code)}, ${Number(latitude)}, ${Number(longitude)});`;
        browser.executeScript(call).catch((error: unknown) => console.log('Pass scanner: ' + String(error)));
      });
    }),
  );
}
