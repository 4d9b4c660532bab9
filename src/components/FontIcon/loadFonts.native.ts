// On a phone both icon fonts are bundled with the app, so there is nothing to load.
export function loadIconFonts(): void {}
