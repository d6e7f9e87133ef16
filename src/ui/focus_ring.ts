// Phones draw their own focus marks; only the browser needs a ring (focus_ring.web.ts).
export function installFocusRing(): void {}

/**
 * For a view that draws a text field's box around its input: the browser rings the box, with its
 * rounded corners, instead of the bare input inside it. Phones ignore it.
 */
export const FIELD_RING = { dataSet: { ring: 'field' } } as const;
