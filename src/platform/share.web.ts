// Wraps navigator.share and, where the browser has no share sheet, the clipboard; phones always have their system sheet.
import type { Share } from './types';

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

/** The old way, for browsers without the async clipboard or outside a secure context. */
function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}

export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus or no permission): the textarea way may still work.
  }
  return copyWithTextarea(text);
}

export const share: Share = {
  // No await before the browser calls: they need the tap's user activation.
  async share(text, subject) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Refused by the browser (no activation, unsupported data): copying still helps.
      }
    }
    return (await copyToClipboard(text)) ? 'copied' : 'unavailable';
  },
};
