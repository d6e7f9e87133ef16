// A focus ring that shows on the violet gradient and on white dialogs alike: a cyan outline with
// a dark gap. Added as a constructed style sheet, which a content security policy allows.
import { colors } from '../theme';

const RULE = `:focus-visible {
  outline: 3px solid ${colors.cyan} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.dark} !important;
}`;

let isInstalled = false;

export function installFocusRing(): void {
  if (isInstalled || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined')
    return;
  isInstalled = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(RULE);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
