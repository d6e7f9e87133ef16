/*
 * Runs the native picker's whole path with the phone's parts replaced. The expo library call is
 * mocked per test, while beforeEach installs a fetch and a FileReader that serve one shared
 * 40,000-byte file starting with a PNG signature. A pick goes from the library's answer to fetch,
 * then to a slice, the reader and the close. The tests check the returned object, the list of
 * fetched uris and the file's closed flag.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker.native';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The phone's file behind a picked uri, as React Native's fetch and FileReader give it. */
class FileBlob {
  closed = false;
  constructor(readonly bytes: Uint8Array) {}
  get size() {
    return this.bytes.length;
  }
  slice(start: number, end: number) {
    return new FileBlob(this.bytes.slice(start, end));
  }
  close() {
    this.closed = true;
  }
}

class BlobReader {
  result: ArrayBuffer | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsArrayBuffer(blob: FileBlob) {
    // The copy's buffer is exactly as long as this blob, so the picker's 16-byte slice reads back
    // as 16 bytes, not 40,000.
    this.result = blob.bytes.slice().buffer;
    // The callback comes after readAsArrayBuffer has returned and with result already set, since
    // the picker reads result inside onload.
    queueMicrotask(() => this.onload?.());
  }
}

let file: FileBlob;
const fetched: string[] = [];

beforeEach(() => {
  const bytes = new Uint8Array(40_000);
  bytes.set(PNG_HEAD);
  file = new FileBlob(bytes);
  fetched.length = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (uri) => {
    fetched.push(String(uri));
    return { blob: async () => file } as unknown as Response;
  });
  (globalThis as { FileReader: unknown }).FileReader = BlobReader;
});
afterEach(() => jest.restoreAllMocks());

describe('native image picker', () => {
  test('opens the library for images at 0.8 quality; a cancel gives null and reads nothing', async () => {
    library.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pickImage()).toBeNull();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    expect(fetched).toEqual([]);
  });

  // The first asset keeps its own name and type. The second has neither, so the name falls back to
  // the last path segment, abc.png, and the type to image/png by its extension.
  test.each([
    [
      { uri: 'file:///c/IMG_1.HEIC', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      { uri: 'file:///c/IMG_1.HEIC', name: 'IMG_1.HEIC', mimeType: 'image/heic' },
    ],
    [
      { uri: 'file:///cache/ImagePicker/abc.png', fileName: null },
      { uri: 'file:///cache/ImagePicker/abc.png', name: 'abc.png', mimeType: 'image/png' },
    ],
  ])('describes the picked file %j with its real size and first bytes', async (asset, picked) => {
    library.mockResolvedValue({ canceled: false, assets: [{ width: 1, height: 1, ...asset }] });
    const image = await imagePicker.pickImage();
    expect(image).toEqual({
      ...picked,
      size: 40_000,
      head: file.bytes.slice(0, 16),
      upload: { uri: picked.uri, name: picked.name, type: picked.mimeType },
    });
    expect(fetched).toEqual([asset.uri]);
    // A slice is a separate FileBlob, so this flag shows that the whole file was closed, not just
    // the part that was read.
    expect(file.closed).toBe(true);
  });
});
