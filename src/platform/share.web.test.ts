/*
 * Walks the web share through its order of fallbacks: the browser sheet first, then the clipboard,
 * then "unavailable". Each test swaps the global navigator for a bare object holding just the
 * functions its case needs, and the original is put back afterwards.
 */
import { share } from './share.web';

const TEXT = '🔥 JOIN TarvelPay & START EARNING! 🔥\n\n👉 TP123';
const SUBJECT = '🔥 Join TarvelPay & Earn Rewards';

let savedNavigator: unknown;

function setNavigator(value: unknown): void {
  // It must stay configurable, or the next test's redefinition and the final restore would throw.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/**
 * The code under test looks only at the error's name, so a plain Error with that name can stand in
 * for a DOMException.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

beforeEach(() => {
  savedNavigator = (globalThis as { navigator?: unknown }).navigator;
});

afterEach(() => setNavigator(savedNavigator));

describe('web share', () => {
  test('hands text and subject to the browser share sheet', async () => {
    const sheet = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    setNavigator({ share: sheet, clipboard: { writeText } });

    expect(await share.share(TEXT, SUBJECT)).toBe('shared');
    expect(sheet).toHaveBeenCalledWith({ text: TEXT, title: SUBJECT });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('a sheet the user closes is "dismissed" and copies nothing', async () => {
    const writeText = jest.fn();
    setNavigator({
      share: jest.fn().mockRejectedValue(domError('AbortError')),
      clipboard: { writeText },
    });

    expect(await share.share(TEXT, SUBJECT)).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // With undefined the typeof check skips the sheet; with NotAllowedError the sheet is tried, and
  // its rejection falls through to copying because only AbortError ends the share.
  test.each([
    ['the browser has no share sheet', undefined],
    ['the browser refuses the sheet', jest.fn().mockRejectedValue(domError('NotAllowedError'))],
  ])('copies the invitation when %s', async (_case, sheet) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share: sheet, clipboard: { writeText } });

    expect(await share.share(TEXT, SUBJECT)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(TEXT);
  });

  // A refused writeText leads on to the textarea copy, which must fail too before this outcome is
  // reached.
  test('is "unavailable" when neither the sheet nor any clipboard works', async () => {
    setNavigator({
      clipboard: { writeText: jest.fn().mockRejectedValue(domError('NotAllowedError')) },
    });
    expect(await share.share(TEXT, SUBJECT)).toBe('unavailable');
  });
});
