// Phones draw their own focus marks; only the browser needs a ring (focus_ring.web.ts).
export function installFocusRing(): void {}
