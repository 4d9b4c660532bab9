// The home tab's services and banner, the tab screen's popup ads, the activity pages their links
// open in the in-app web view, and the pictures they show.
import homeJson from '../data/home.json';
import { Reply, type EndpointContext, type PlainContext, type Registry } from '../registry';
import { hostOf } from './system';

interface Placard {
  id: number;
  label: string;
  colour: string;
  /** an activity page of this sandbox, opened in the web view */
  page?: string;
  /** an app route instead */
  route?: string;
}

const home = homeJson as {
  services: Array<{ type: string; title: string }>;
  banners: Placard[];
  popups: Placard[];
  pages: Record<string, { title: string; body: string }>;
};

export const PICTURE_PATH = '/pictures/home';

/**
 * Drops the five characters outright instead of turning them into entities, so `a<b>&c` comes out
 * as `abc`.
 */
function escapeText(text: string): string {
  return text.replace(/[<>&"']/g, '');
}

/** A wide placard picture with its label; the colour comes only from six hex digits. */
export function placardSvg(label: string, colour: string, width = 750, height = 220): string {
  // The template adds its own `#`, so a colour that already starts with one fails the test and
  // gets the default red.
  const fill = /^[0-9a-f]{6}$/i.test(colour) ? colour : 'F24646';
  // The cut comes before the stripping, so dropped characters count towards the 20 and the label
  // can end up shorter.
  const safe = escapeText(label.slice(0, 20));
  // At the default 750 by 220 the circle is centred at x 660 and the text baseline lies at y 124.
  // The font size stays 40 whatever the dimensions are.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="16" fill="#${fill}"/>` +
    `<circle cx="${width - 90}" cy="40" r="120" fill="#ffffff" opacity="0.14"/>` +
    `<text x="40" y="${height / 2 + 14}" font-size="40" fill="#ffffff" font-family="sans-serif">${safe}</text></svg>`
  );
}

/** A round badge with a short label. */
function kindSvg(label: string, colour: string): string {
  const fill = /^[0-9a-f]{6}$/i.test(colour) ? colour : '999999';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="68" height="68" viewBox="0 0 68 68">' +
    `<circle cx="34" cy="34" r="34" fill="#${fill}"/>` +
    `<text x="34" y="42" font-size="22" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeText(label.slice(0, 2))}</text></svg>`
  );
}

/** The round rider marker. */
function riderSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
    '<circle cx="30" cy="30" r="27" fill="#FF8900" stroke="#ffffff" stroke-width="4"/>' +
    '<text x="30" y="39" font-size="24" text-anchor="middle" fill="#ffffff" font-family="sans-serif">骑</text></svg>'
  );
}

/**
 * Builds the query that picture() reads back. The label is percent-encoded but the colour goes in
 * as it stands, so the data must hold bare hex digits.
 */
function pictureUrl(ctx: Pick<EndpointContext, 'headers'>, placard: Placard, width?: number, height?: number): string {
  // Both sizes must be given and non-zero to be sent; with one alone, neither is, and picture()
  // settles the size.
  const size = width && height ? `&w=${width}&h=${height}` : '';
  return `http://${hostOf(ctx)}${PICTURE_PATH}/placard.svg?t=${encodeURIComponent(placard.label)}&c=${placard.colour}${size}`;
}

function linkOf(ctx: Pick<EndpointContext, 'headers'>, placard: Placard): string {
  // A page wins when a placard has both a page and a route; with neither, the link is an empty
  // string.
  return placard.page ? `http://${hostOf(ctx)}/h5/${placard.page}` : (placard.route ?? '');
}

/** The round picture of a universal service kind, in its colour. */
export function kindIconUrl(ctx: Pick<EndpointContext, 'headers'>, name: string, colour: string): string {
  // Cut before encoding, because cutting the encoded text could split a percent escape. kindSvg
  // cuts again, since the picture can also be requested with a longer label.
  return `http://${hostOf(ctx)}${PICTURE_PATH}/kind.svg?t=${encodeURIComponent(name.slice(0, 2))}&c=${colour}`;
}

export function riderIconUrl(ctx: Pick<EndpointContext, 'headers'>): string {
  return `http://${hostOf(ctx)}${PICTURE_PATH}/rider.svg`;
}

function picture(ctx: PlainContext): Reply {
  // The extra 1 skips the slash, so `/pictures/home/kind.svg` leaves `kind.svg`. The prefix is not
  // checked here; the route registered below has to guarantee it.
  const name = ctx.path.slice(PICTURE_PATH.length + 1);
  if (name === 'rider.svg') return new Reply(200, riderSvg(), 'image/svg+xml');
  if (name === 'kind.svg') return new Reply(200, kindSvg(ctx.text('t'), ctx.text('c')), 'image/svg+xml');
  if (name === 'placard.svg') {
    // Both sides are held between 50 and 1500: a width of 20 becomes 50, 9000 becomes 1500, and
    // the popup's 700 by 900 passes unchanged.
    const width = Math.min(1500, Math.max(50, ctx.int('w', 750)));
    const height = Math.min(1500, Math.max(50, ctx.int('h', 220)));
    return new Reply(200, placardSvg(ctx.text('t'), ctx.text('c'), width, height), 'image/svg+xml');
  }
  return new Reply(404, 'not found', 'text/plain; charset=utf-8');
}

function activityPage(ctx: PlainContext): Reply {
  const name = ctx.path.slice('/h5/'.length);
  // The own-property check keeps inherited names such as `constructor` from being taken for a
  // page, so they get the 404 as well.
  const page = Object.prototype.hasOwnProperty.call(home.pages, name) ? home.pages[name] : undefined;
  if (!page) return new Reply(404, '<!doctype html><title>页面不存在</title><p>页面不存在</p>', 'text/html; charset=utf-8');
  // Title and body are inserted unescaped, which lets the body carry markup. Both come from the
  // JSON data; the request only chooses which page is shown.
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${page.title}</title><style>body{font-family:sans-serif;padding:16px;color:#333;line-height:1.6}a{color:#F24646}</style>` +
    `</head><body>${page.body}</body></html>`;
  return new Reply(200, html, 'text/html; charset=utf-8');
}

export function register(r: Registry): void {
  r.on('getYewu', () => home.services.map((service) => ({ ...service })));

  r.on('get_banner', (ctx) =>
    home.banners.map((banner) => ({ id: banner.id, img: pictureUrl(ctx, banner), app_url: linkOf(ctx, banner) })),
  );

  // Same link as a banner's, but under `url` instead of `app_url`, and the picture is portrait.
  r.on('popup', (ctx) => ({
    list: home.popups.map((ad) => ({ id: ad.id, img: pictureUrl(ctx, ad, 700, 900), url: linkOf(ctx, ad) })),
  }));

  // These two patterns and the prefix lengths cut off in picture() and activityPage() must change
  // together.
  r.plain(`${PICTURE_PATH}/*`, picture);
  r.plain('/h5/*', activityPage);
}
