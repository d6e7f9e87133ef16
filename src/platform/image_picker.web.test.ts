/*
 * Drives the web picker against a fake page whose inputs do nothing until a test acts on them. A
 * click adds the input to opened, so opened[n] belongs to the test's pick number n, counted from
 * zero; the test then fires change or cancel on it and awaits the pick. The page globals are
 * replaced for each test, but the picker's waiting pick is module state, so one left open would
 * carry over into the next test.
 */
import { imagePicker } from './image_picker.web';

/** Just enough of a page for the picker: inputs that a test can hand a file, cancel or leave. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] = [];
  isAttached = false;
  click() {
    opened.push(this);
  }
  remove() {
    this.isAttached = false;
  }
  choose(file: File) {
    // The file must be in place before the event, because the picker's change handler reads
    // files[0] at once.
    this.files = [file];
    this.dispatchEvent(new Event('change'));
  }
}

let opened: FakeInput[] = [];
const page = new EventTarget();

/**
 * Not reset between tests, so no two pictures in this run share an object URL.
 */
let urls = 0;

beforeEach(() => {
  opened = [];
  // The browser's object URLs; the test runtime has no blob store behind them.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:page/${(urls += 1)}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  Object.assign(globalThis, {
    window: page,
    document: {
      createElement: () => new FakeInput(),
      body: {
        appendChild: (input: FakeInput) => {
          input.isAttached = true;
        },
      },
    },
  });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
const png = (name = 'slip.png') =>
  new File([new Uint8Array(PNG_BYTES)], name, { type: 'image/png' });

test('a file that arrives long after the window regains focus is still taken', async () => {
  jest.useFakeTimers();
  const picked = imagePicker.pickImage();
  page.dispatchEvent(new Event('focus'));
  // A picker that took the window's focus for a cancel, at once or after a delay, would have ended
  // the pick with null by now.
  jest.advanceTimersByTime(10_000);
  opened[0].choose(png());
  const image = await picked;
  expect(image).toMatchObject({ name: 'slip.png', mimeType: 'image/png', size: 12 });
  expect(Array.from(image!.head.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  expect(image!.uri).toMatch(/^blob:/);
  expect(opened[0].isAttached).toBe(false);
  imagePicker.release(image!);
});

test('a cancel gives null; a new pick ends one whose chooser never said', async () => {
  const cancelled = imagePicker.pickImage();
  opened[0].dispatchEvent(new Event('cancel'));
  expect(await cancelled).toBeNull();

  const silent = imagePicker.pickImage();
  const next = imagePicker.pickImage();
  // The second pickImage call ends the first before opening its own input. The cancelled pick
  // above took opened[0], so the silent one is opened[1] and the new one opened[2].
  expect(await silent).toBeNull();
  expect(opened[1].isAttached).toBe(false);
  opened[2].choose(png('second.png'));
  expect((await next)?.name).toBe('second.png');
});

test('release revokes the object URL of the picture', async () => {
  const picked = imagePicker.pickImage();
  opened[0].choose(png());
  const image = (await picked)!;
  imagePicker.release(image);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(image.uri);
});
