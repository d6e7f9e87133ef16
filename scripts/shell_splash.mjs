// The splash's column drawn by the page itself, before any script: the logo tile, the name, the
// tagline and the room the loader takes, at the same place and with the same entry movement as the
// app's splash (src/screens/splash/splash_screen.tsx, src/screens/splash/splash_motion.web.tsx).
// The app's first frame replaces it and its own entry carries on from the point the page's had
// reached, so the eye sees one splash. Keep the sizes here in step with the splash's styles.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_NAME = 'TarvelPay';
const TAGLINE = 'User Karo Grow Karo';

// React Native Web's system font stack, which the splash's texts use.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export const SHELL_SPLASH_ID = 'shell-splash';
export const SHELL_COLUMN_ID = 'shell-splash-column';

const STYLE = `<style id="shell-splash-style">
#${SHELL_SPLASH_ID}{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;pointer-events:none}
#${SHELL_COLUMN_ID}{display:flex;flex-direction:column;align-items:center;animation:shell-splash-scale 1800ms cubic-bezier(0.34,1.56,0.64,1) both,shell-splash-fade 1800ms cubic-bezier(0.42,0,1,1) both}
#${SHELL_SPLASH_ID} .tile{box-sizing:border-box;width:110px;height:110px;display:flex;align-items:center;justify-content:center;border:1px solid rgba(255,255,255,0.25);border-radius:28px;background-color:rgba(255,255,255,0.15);box-shadow:0 10px 20px rgba(0,0,0,0.25)}
#${SHELL_SPLASH_ID} .text{margin:0;font-family:${SYSTEM_FONT};color:#fff;text-align:center;white-space:pre-wrap}
#${SHELL_SPLASH_ID} .letter{font-size:52px;font-weight:700;letter-spacing:2px}
#${SHELL_SPLASH_ID} .name{margin-top:24px;font-size:34px;font-weight:700;letter-spacing:2px}
#${SHELL_SPLASH_ID} .tagline{margin-top:8px;font-size:15px;color:rgba(255,255,255,0.9)}
#${SHELL_SPLASH_ID} .status{margin-top:40px;min-height:110px}
@keyframes shell-splash-scale{0%{transform:scale(0.85)}100%{transform:scale(1)}}
@keyframes shell-splash-fade{0%{opacity:0}100%{opacity:1}}
#root:not(:empty):not(:has([data-testid="splash-column"]))~#${SHELL_SPLASH_ID}{display:none}
@media (prefers-reduced-motion:reduce){#${SHELL_COLUMN_ID}{animation:none}}
</style>`;

const MARKUP =
  `<div id="${SHELL_SPLASH_ID}" aria-hidden="true"><div id="${SHELL_COLUMN_ID}">` +
  `<div class="tile"><div class="text letter">${APP_NAME.charAt(0)}</div></div>` +
  `<div class="text name">${APP_NAME}</div>` +
  `<div class="text tagline">${TAGLINE}</div>` +
  `<div class="status"></div></div></div>`;

/**
 * Writes the shell's splash into the build's page, after the root the app renders into and above
 * it. The app's splash takes it away once it is drawn itself; anything else the app draws first
 * (the offline screen) hides it.
 */
export function addShellSplash(outDir) {
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) throw new Error(`${indexPath} has no empty <div id="root"></div>`);
  writeFileSync(
    indexPath,
    html.replace('</head>', `${STYLE}</head>`).replace(root, `<div id="root"></div>${MARKUP}`),
  );
}
