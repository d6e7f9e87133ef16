// A focus ring that shows on the violet gradient and on white dialogs alike: a cyan outline with
// a dark gap, following the control's rounded corners. A field whose box is drawn around its input
// (FIELD_RING) is ringed as the box, so there is one ring and not a square one across it. Added
// as a constructed style sheet, which a content security policy allows.
import { colors } from '../theme';

/** For a view that draws a text field's box around its input: the ring goes around the box. */
export const FIELD_RING = { dataSet: { ring: 'field' } } as const;

const RING = `outline: 3px solid ${colors.cyan} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.dark} !important;`;

const RULE = `:focus-visible {
  ${RING}
}
[data-ring="field"]:has(:focus-visible) {
  ${RING}
}
[data-ring="field"] :focus-visible {
  outline: none !important;
  box-shadow: none !important;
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
