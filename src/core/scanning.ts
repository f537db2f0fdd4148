// Reading one code with the camera, as every scan button of the app does it.
import { App } from './app';
import { platform, type ScanOptions } from '../platform';
import { T } from './translations';

/** Asks for the camera, then reads one code of the formats; `read` gets null when the scan was stopped. */
export function scanWithCamera(formats: ScanOptions['formats'], read: (code: string | null) => void): void {
  platform.permissions.request('camera').then(
    (granted) => {
      if (!granted) return;
      platform.scanner.scan({ formats, showFlipCameraButton: true, showTorchButton: true }).then(
        (code) => read(code ?? null),
        (error: unknown) =>
          App.alert(T('Scanning failed.') + '(' + String((error as Error)?.message ?? error) + ')'),
      );
    },
    () => App.alert('Cannot access your camera'),
  );
}
