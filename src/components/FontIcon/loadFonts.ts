import suyuanUrl from '../../../static/fonts/suyuan.ttf?url';
import shopiconUrl from '../../../static/fonts/shopicon.ttf?url';

const faces: Record<string, string> = { suyuan: suyuanUrl, shopicon: shopiconUrl };

let loaded = false;

// The browser has no bundled fonts: declare both icon families once for the whole page.
export function loadIconFonts(): void {
  if (loaded || typeof document === 'undefined') return;
  loaded = true;
  const style = document.createElement('style');
  // `block` keeps private-use characters from flashing as fallback-font boxes while loading.
  style.textContent = Object.entries(faces)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("truetype");font-display:block;}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
