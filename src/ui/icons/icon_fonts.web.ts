// The page declares the icon fonts but does not preload them: on a slow link a preload shares the
// bandwidth with the start-up bundle and holds back the splash. They are asked for once the bundle
// runs instead, long before the first icon shows (the sign-in screen, 2 s later) and while the
// connection that brought the bundle is still there for the offline screen's icon.
import families from './families.json';

const iconFamilies = new Set(families.map((entry) => entry.fontFamily));

export function loadIconFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded' && iconFamilies.has(face.family.replace(/["']/g, ''))) {
      // A failed load leaves the face to the browser, which tries again when an icon needs it.
      face.load().catch(() => undefined);
    }
  });
}
