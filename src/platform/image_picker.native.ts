// Wraps expo-image-picker's photo library; the web gives up the system picker's editing and permissions for a plain file input.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

/** Enough for every image signature the app checks. */
const HEAD_BYTES = 16;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function toPickedImage(
  asset: ExpoImagePicker.ImagePickerAsset,
  file: { size: number; head: Uint8Array },
): PickedImage {
  const name = asset.fileName || lastPathSegment(asset.uri) || 'image.jpg';
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  const mimeType = asset.mimeType || MIME_BY_EXTENSION[extension] || 'image/jpeg';
  return {
    uri: asset.uri,
    name,
    mimeType,
    size: file.size,
    head: file.head,
    // React Native's FormData streams a file part from this descriptor.
    upload: { uri: asset.uri, name, type: mimeType },
  };
}

/** The file's real size and first bytes, through React Native's blob support. */
async function readFile(uri: string): Promise<{ size: number; head: Uint8Array }> {
  const blob = await (await fetch(uri)).blob();
  try {
    const head = await new Promise<Uint8Array>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error ?? new Error('the picked file cannot be read'));
      reader.readAsArrayBuffer(blob.slice(0, HEAD_BYTES));
    });
    return { size: blob.size, head };
  } finally {
    (blob as { close?: () => void }).close?.();
  }
}

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.8,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? toPickedImage(asset, await readFile(asset.uri)) : null;
  },
  // A file in the app's cache: nothing is held open for it.
  release() {},
};
