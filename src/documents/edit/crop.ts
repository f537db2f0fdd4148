// The editing host's crop dialog on cropperjs: crops the picture loaded into "cropper-image" and
// hands the result back once, or nothing when the author cancels.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { CropOptions } from './parts';

/**
 * The callback gets a JPEG data URL, or no argument after a cancel or when one of the dialog's
 * elements is absent.
 */
export function showCroppableModal({ aspectRatio, previewElement, callback }: CropOptions): void {
  const dialog = document.getElementById('cropModal');
  const image = document.getElementById('cropper-image') as HTMLImageElement | null;
  const done = document.getElementById('crop-done');
  const cancel = document.getElementById('crop-cancel');
  if (!dialog || !image || !done || !cancel) {
    callback();
    return;
  }
  // The dialog is shown first because cropperjs measures the picture's container, which has no
  // size while hidden. A ratio of 0 becomes NaN below, which cropperjs takes as free cropping.
  dialog.hidden = false;
  const cropper = new Cropper(image, {
    aspectRatio: aspectRatio > 0 ? aspectRatio : NaN,
    viewMode: 1,
    autoCropArea: 1,
    preview: previewElement,
  });
  let answered = false;
  const finish = (result?: string) => {
    if (answered) return;
    answered = true;
    done.removeEventListener('click', onDone);
    cancel.removeEventListener('click', onCancel);
    dialog.removeEventListener('keydown', onKey);
    cropper.destroy();
    dialog.hidden = true;
    callback(result);
  };
  const onDone = () => {
    const canvas = cropper.getCroppedCanvas({ maxWidth: 1752, maxHeight: 1752 });
    finish(canvas ? canvas.toDataURL('image/jpeg', 0.9) : undefined);
  };
  // The wrapper keeps the click event from being passed to finish as if it were the result.
  const onCancel = () => finish();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish();
  };
  done.addEventListener('click', onDone);
  cancel.addEventListener('click', onCancel);
  dialog.addEventListener('keydown', onKey);
  // Focus inside the dialog lets Escape reach the keydown listener, which sits on the dialog
  // itself.
  done.focus();
}
