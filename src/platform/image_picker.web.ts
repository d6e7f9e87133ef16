// Wraps a hidden file input limited to images; the browser gives up the phones' photo library, compression and camera roll permissions.
import type { ImagePicker, PickedImage } from './types';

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

// The pick still waiting for its input. Browsers without the input's "cancel" event never say
// that the chooser was closed without a file, so a new pick ends the one before it instead.
let waiting: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

export const imagePicker: ImagePicker = {
  pickImage() {
    if (typeof document === 'undefined') return Promise.resolve(null);
    waiting?.finish(null);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let isDone = false;

      const finish = (file: File | null) => {
        if (isDone) return;
        isDone = true;
        if (waiting?.input === input) waiting = null;
        input.remove();
        if (file) toPickedImage(file).then(resolve, reject);
        else resolve(null);
      };

      // A file is taken whenever it arrives, however long the browser took to hand it over.
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      waiting = { input, finish };
      document.body.appendChild(input);
      input.click();
    });
  },
  release(image) {
    if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  },
};
