/*
 * Pins down how the share wrapper passes its two arguments to React Native's Share.share and turns
 * the sheet's answer into an outcome string. Share.share is spied on in each test, so no real
 * sheet opens.
 */
import { Share } from 'react-native';

import { share } from './share.native';

afterEach(() => jest.restoreAllMocks());

describe('native share sheet', () => {
  test('hands the text as message and the subject as title, e-mail subject and dialog title', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    expect(await share.share('text', 'subject')).toBe('shared');
    expect(sheet).toHaveBeenCalledWith(
      { message: 'text', title: 'subject' },
      { subject: 'subject', dialogTitle: 'subject' },
    );
  });

  test('a closed sheet is "dismissed", a failing one "unavailable"', async () => {
    jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.dismissedAction });
    expect(await share.share('text', 'subject')).toBe('dismissed');
    // The wrapper catches the rejection, so callers get an outcome to act on instead of an
    // exception.
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('No activity'));
    expect(await share.share('text', 'subject')).toBe('unavailable');
  });
});
