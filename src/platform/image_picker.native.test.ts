import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker.native';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

describe('native image picker', () => {
  test('opens the library for images at 0.8 quality; a cancel gives null', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pickImage()).toBeNull();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
  });

  test.each([
    [
      { uri: 'file:///c/IMG_1.HEIC', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      { uri: 'file:///c/IMG_1.HEIC', name: 'IMG_1.HEIC', mimeType: 'image/heic' },
    ],
    [
      { uri: 'file:///cache/ImagePicker/abc.png', fileName: null },
      { uri: 'file:///cache/ImagePicker/abc.png', name: 'abc.png', mimeType: 'image/png' },
    ],
  ])('describes the picked file %j', async (asset, picked) => {
    library.mockResolvedValue({ canceled: false, assets: [{ width: 1, height: 1, ...asset }] });
    expect(await imagePicker.pickImage()).toEqual(picked);
  });
});
