// STUB — replaced by the platform implementation.
import type { ImagePicker } from './types';

export const imagePicker: ImagePicker = { pickImage: async () => null };
