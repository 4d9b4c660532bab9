/** Leaves the app: a browser tab cannot close itself, so the page gives way to an empty one. */
export function exitApp(): void {
  if (typeof window === 'undefined' || typeof window.location?.replace !== 'function') return;
  window.location.replace('about:blank');
}
