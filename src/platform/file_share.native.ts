// A file handed on from a phone: written to the app's cache and offered through the system
// share sheet (save to Files, mail, WhatsApp…). Phones have no separate download.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { awayOnPurpose } from './away_on_purpose';
import type { FileShareOutcome, ShareableFile } from './file_share_types';

export type { FileShareOutcome, ShareableFile } from './file_share_types';

export async function shareFile(file: ShareableFile): Promise<FileShareOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const cached = new File(Paths.cache, file.name);
    if (cached.exists) cached.delete();
    cached.create();
    cached.write(file.bytes);
    await awayOnPurpose(() =>
      Sharing.shareAsync(cached.uri, {
        mimeType: file.type,
        dialogTitle: file.title,
        UTI:
          file.type === 'application/pdf' ? 'com.adobe.pdf' : 'public.comma-separated-values-text',
      }),
    );
    return 'shared';
  } catch {
    return 'unavailable';
  }
}
