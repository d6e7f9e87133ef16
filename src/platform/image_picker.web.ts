// Wraps a hidden file input limited to images; the browser gives up the phones' photo library, compression and camera roll permissions.
import type { ImagePicker, PickedImage } from './types';

// Browsers without the input's "cancel" event: after the window regains focus, no file means cancelled.
const CANCEL_AFTER_FOCUS_MS = 1000;
/** Enough for every image signature the app checks. */
const HEAD_BYTES = 16;

export async function toPickedImage(file: File): Promise<PickedImage> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  return {
    uri: URL.createObjectURL(file),
    name: file.name,
    mimeType: file.type || 'image/jpeg',
    size: file.size,
    head,
    upload: file,
  };
}

export const imagePicker: ImagePicker = {
  pickImage() {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let isDone = false;

      const finish = (file: File | null) => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (file) toPickedImage(file).then(resolve, reject);
        else resolve(null);
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(null), CANCEL_AFTER_FOCUS_MS);
      };

      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  },
};
