// A file handed on in the browser: the Web Share API with the file where the browser can share
// files, else a download through a Blob address.
import type { FileShareOutcome, ShareableFile } from './file_share_types';

export type { FileShareOutcome, ShareableFile } from './file_share_types';

// Long enough for the browser to have started reading the file; the address is freed after.
const KEEP_URL_MS = 60_000;

export function downloadFile({ bytes, name, type }: ShareableFile): FileShareOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return 'unavailable';
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  return 'downloaded';
}

export async function shareFile(
  file: ShareableFile,
  how: 'share' | 'download',
): Promise<FileShareOutcome> {
  if (how === 'share' && typeof navigator !== 'undefined' && typeof File === 'function') {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.type });
    if (navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // No user activation left after the download, or refused: the download still works.
      }
    }
  }
  return downloadFile(file);
}
