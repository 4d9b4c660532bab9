// Links inside chat messages come from the chat partner. Only the routes a chat has reason to open
// are followed, each with the parameters it merely shows by: a web view with an outside address,
// the help page's series mode or a coupon code applied in one tap must not ride on a partner's
// link. Anything else (a phone call, a web page, a prefixed link, another route) gets a toast.
import { router } from '@/platform/router';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';

export const LINK_REFUSED = '暂不支持打开该链接';

/** route -> the parameters a chat link may carry to it */
const CHAT_LINK_ROUTES: Readonly<Record<string, readonly string[]>> = {
  'main/message/chat': ['chatId', 'type', 'toData', 'goods'],
  'main/delivery/ordersta': ['id'],
  'main/buy/itemDetail': ['id'],
  'main/delivery/coupon': ['order_type', 'price', 'mode'],
};

function paramName(pair: string): string | null {
  const eq = pair.indexOf('=');
  try {
    return decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
  } catch {
    return null;
  }
}

/** The route a link would open, or null when a chat link may not open it. */
export function chatLinkRoute(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const url = link.trim().replace(/^\/+/, '');
  const mark = url.indexOf('?');
  const route = mark < 0 ? url : url.slice(0, mark);
  // A colon or backslash in the route is a prefix ("tel:", "https:", "redirect:") or a trick.
  if (route === '' || /[:\\\s]/.test(route) || route.includes('..')) return null;
  if (!Object.prototype.hasOwnProperty.call(CHAT_LINK_ROUTES, route) || !router.isRegistered(route)) return null;
  const allowed = CHAT_LINK_ROUTES[route];
  const query = mark < 0 ? '' : url.slice(mark + 1);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const name = paramName(pair);
    if (name === null || !allowed.includes(name)) return null;
  }
  return route;
}

export function openChatLink(link: unknown): void {
  if (chatLinkRoute(link) === null) {
    toast(LINK_REFUSED);
    return;
  }
  const url = String(link).trim().replace(/^\/+/, '');
  nav(`/${url}`).catch((error: unknown) => console.warn('chat link not opened', error));
}
