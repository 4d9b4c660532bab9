// The account pages' pictures, drawn inline as SVG so that they travel with the page code.
import type { ImageSourcePropType } from 'react-native';

/**
 * Wraps markup in an SVG root whose viewBox equals its size, so coordinates in body are plain
 * units of that picture. The body is inserted as it stands and must be well-formed SVG.
 */
function svg(width: number, height: number, body: string): ImageSourcePropType {
  // The namespace is required for an SVG that stands alone as an image rather than inside an HTML
  // page.
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  // Encoding is needed because the markup holds # in its colours and gradient references, which
  // would otherwise begin a URL fragment and cut the picture off; it also carries the Chinese
  // labels as UTF-8.
  return { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`, width, height };
}

/** A round badge with a glyph-like label: the shortcut and entry pictures. */
function badge(label: string, from: string, to: string): ImageSourcePropType {
  // The 88-unit square starts at 4 and ends at 92, leaving 4 on both sides of the 96. The label is
  // anchored by its middle at x 48. Badges can share the gradient id because each is a separate
  // document.
  return svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>` +
      `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${label}</text>`,
  );
}

/**
 * Built once when the module loads and then shared. The const assertion keeps the keys exact, so a
 * misspelt picture name fails type checking.
 */
export const PICTURES = {
  user_order: badge('单', '#FF8A65', '#F4511E'),
  img_user_revenue: badge('推', '#FFB74D', '#F57C00'),
  img_user_collection: badge('藏', '#F06292', '#D81B60'),
  user_coupon: badge('券', '#FF7043', '#E53935'),
  user_mc: badge('服', '#4FC3F7', '#0288D1'),
  img_user_rider: badge('骑', '#81C784', '#388E3C'),
  tgdan: badge('单', '#FF8A65', '#E64A19'),
  tgm: badge('码', '#7986CB', '#3949AB'),
  txmx: badge('明', '#4DB6AC', '#00897B'),
  save: badge('存', '#90A4AE', '#546E7A'),
  wechat: badge('微', '#66BB6A', '#2E7D32'),
  sign: svg(
    560,
    640,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE0A3"/><stop offset="1" stop-color="#FF7A45"/></linearGradient></defs>` +
      `<rect width="560" height="640" rx="40" fill="url(#s)"/><circle cx="80" cy="90" r="36" fill="#fff" opacity=".25"/><circle cx="490" cy="560" r="60" fill="#fff" opacity=".18"/>`,
  ),
  member_bg: svg(
    750,
    360,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A3A4A"/><stop offset="1" stop-color="#1E1E28"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#m)"/><circle cx="660" cy="60" r="140" fill="#E8C78A" opacity=".18"/>`,
  ),
  bgs: svg(
    750,
    360,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF6A3D"/><stop offset="1" stop-color="#F6443A"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#b)"/><circle cx="700" cy="40" r="120" fill="#fff" opacity=".12"/>`,
  ),
  // The poster frame; the code image lies over its clear square.
  shade: svg(
    630,
    600,
    `<rect width="630" height="600" fill="#FF5B3A"/><rect x="80" y="118" width="470" height="470" rx="16" fill="#fff"/>` +
      `<text x="315" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">扫码加入速鸢跑腿</text>`,
  ),
} as const;
