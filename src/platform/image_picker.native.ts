// Wraps expo-image-picker's photo library; the web gives up the system picker's editing and permissions for a plain file input.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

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

export function toPickedImage(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  const name = asset.fileName || lastPathSegment(asset.uri) || 'image.jpg';
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType || MIME_BY_EXTENSION[extension] || 'image/jpeg',
  };
}

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.8,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? toPickedImage(asset) : null;
  },
};
