// Wraps the browser's async clipboard, with the textarea copy where that is refused; phones use the system clipboard.
import { copyToClipboard } from './share.web';
import type { Clipboard } from './types';

export const clipboard: Clipboard = { copy: copyToClipboard };
