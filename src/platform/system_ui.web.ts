// Tints the page and the browser's theme colour; the web gives up edge-to-edge drawing and status and navigation bar styling.
import { colors } from '../theme';
import type { SystemUi } from './types';

export const systemUi: SystemUi = {
  async applyEdgeToEdge() {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = colors.deepViolet;
    document.body.style.backgroundColor = colors.deepViolet;
  },
};
