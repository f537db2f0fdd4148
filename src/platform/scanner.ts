// The code scanner over the camera: a full-screen viewfinder that reads one code and closes, with
// buttons to cancel, to flip between the cameras and to switch the torch where the camera has one.
import type { ScannerFacility, ScanOptions } from './types';
import './scanner.css';

/** Frames are read this often; a phone's camera gives more, which only costs battery. */
const kFrameMs = 150;
/** The longer side of the image handed to the decoder. */
const kDecodeSide = 720;

type Facing = 'environment' | 'user';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function button(className: string, label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

export function createBrowserScanner(): ScannerFacility {
  return {
    // Resolves with the code's text, or with null when the user cancels. It rejects when the
    // camera API is missing or the camera cannot be opened.
    async scan(options: ScanOptions): Promise<string | null> {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('not available');
      // Loaded with the first scan, after the camera check, so the decoding library costs nothing
      // until then.
      const { createDecoder, greyOf } = await import('./scanner-decode');
      const decoder = createDecoder(options.formats);

      const overlay = document.createElement('div');
      overlay.className = 'scanner-overlay';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Scanner');
      const video = document.createElement('video');
      video.className = 'scanner-video';
      // Muted and inline, so that phone browsers let the video play inside the overlay without a
      // tap or their own full-screen player.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      const frame = document.createElement('div');
      frame.className = 'scanner-frame';
      frame.setAttribute('aria-hidden', 'true');
      const bar = document.createElement('div');
      bar.className = 'scanner-bar';
      const cancel = button('scanner-cancel', 'Cancel', '\u2715');
      const flip = button('scanner-flip', 'Flip camera', '\u21c4');
      const torch = button('scanner-torch', 'Torch', '\u26a1');
      torch.setAttribute('aria-pressed', 'false');
      flip.hidden = !options.showFlipCameraButton;
      // Stays hidden until start has seen that the opened camera has a torch.
      torch.hidden = true;
      bar.append(cancel, flip, torch);
      overlay.append(video, frame, bar);

      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | undefined;
      let facing: Facing = 'environment';
      let torchOn = false;
      let done = false;

      // Does no harm when nothing runs yet, so start can call it the first time too.
      const stop = (): void => {
        globalThis.clearInterval(timer);
        stream?.getTracks().forEach((t) => t.stop());
        stream = null;
      };

      return new Promise<string | null>((resolve, reject) => {
        const finish = (result: string | null, error?: unknown): void => {
          // A code, the cancel button, Escape and a camera failure can each end the scan; the
          // first one wins and the clean-up runs once.
          if (done) return;
          done = true;
          stop();
          overlay.remove();
          // The capture flag has to match the one used when adding, or the listener would stay on
          // the document.
          document.removeEventListener('keydown', onKey, true);
          if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve(result);
        };
        const onKey = (event: KeyboardEvent): void => {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish(null);
          }
        };

        const read = (): void => {
          // Below readyState 2 the video has no current frame to draw.
          if (done || !context || video.readyState < 2 || !video.videoWidth) return;
          // A 1920 by 1080 frame becomes 720 by 405; a smaller one is not enlarged.
          const scale = Math.min(1, kDecodeSide / Math.max(video.videoWidth, video.videoHeight));
          const w = Math.round(video.videoWidth * scale);
          const h = Math.round(video.videoHeight * scale);
          canvas.width = w;
          canvas.height = h;
          context.drawImage(video, 0, 0, w, h);
          const text = decoder.decode(greyOf(context.getImageData(0, 0, w, h).data, w, h), w, h);
          // Null leaves the timer running, so the next frame is tried.
          if (text !== null) finish(text);
        };

        // Opens the camera that facing names, at first and after each flip. The earlier stream and
        // timer end first, since a timer whose handle is overwritten could no longer be cleared.
        const start = async (): Promise<void> => {
          stop();
          // Ideal is a wish, not a demand, so a device with a single camera still gives a stream.
          stream = await media.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
          // The user can cancel while the permission prompt is open. By then finish has run
          // without this stream, so it is stopped here or the camera would stay on.
          if (done) {
            stop();
            return;
          }
          video.srcObject = stream;
          await video.play().catch(() => {});
          const track = stream.getVideoTracks()[0];
          const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
          // Asked again for each camera, as one may have a torch and the other none; a new stream
          // counts as torch off.
          torch.hidden = !options.showTorchButton || capabilities.torch !== true;
          torchOn = false;
          torch.setAttribute('aria-pressed', 'false');
          timer = globalThis.setInterval(read, kFrameMs);
        };

        cancel.addEventListener('click', () => finish(null));
        flip.addEventListener('click', () => {
          facing = facing === 'environment' ? 'user' : 'environment';
          start().catch((error: unknown) => finish(null, error));
        });
        torch.addEventListener('click', () => {
          const track = stream?.getVideoTracks()[0];
          if (!track) return;
          const next = !torchOn;
          track
            .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
            .then(() => {
              // Set only once the track has accepted the change, so the pressed state does not run
              // ahead of the light. A refusal hides the button instead.
              torchOn = next;
              torch.setAttribute('aria-pressed', String(next));
            })
            .catch(() => {
              torch.hidden = true;
            });
        });
        document.addEventListener('keydown', onKey, true);
        document.body.append(overlay);
        cancel.focus();
        // Failing to open the camera closes the overlay and rejects the scan, as it does after a
        // flip.
        start().catch((error: unknown) => finish(null, error));
      });
    },
  };
}
