// Phones bundle the icon fonts with the app: there is nothing to fetch.
export function loadIconFonts(): void {}
