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
  // The partner's name and avatar come from the server, never from the link that opens the chat.
  'main/message/chat': ['chatId'],
  'main/delivery/ordersta': ['id'],
  'main/buy/itemDetail': ['id'],
  'main/delivery/coupon': ['order_type', 'price', 'mode'],
  // The system notices link to the customer's orders ("点击查看我的订单").
  'main/user/order': [],
};

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

interface ChatLink {
  route: string;
  params: Record<string, string>;
}

/** The route and parameters a link would open, or null when a chat link may not open it. */
function parseChatLink(link: unknown): ChatLink | null {
  if (typeof link !== 'string') return null;
  const url = link.trim().replace(/^\/+/, '');
  // Navigation cuts a link at its first colon anywhere, query included: "ordersta?id=1:webview?url=…"
  // would open the part after it. No allowed link needs a raw colon.
  if (/[:\\]/.test(url)) return null;
  const mark = url.indexOf('?');
  const route = mark < 0 ? url : url.slice(0, mark);
  if (route === '' || /\s/.test(route) || route.includes('..')) return null;
  if (!Object.prototype.hasOwnProperty.call(CHAT_LINK_ROUTES, route) || !router.isRegistered(route)) return null;
  const allowed = CHAT_LINK_ROUTES[route];
  const params: Record<string, string> = {};
  const query = mark < 0 ? '' : url.slice(mark + 1);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = safeDecode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null || !allowed.includes(name)) return null;
    params[name] = value;
  }
  return { route, params };
}

/** The route a link would open, or null when a chat link may not open it. */
export function chatLinkRoute(link: unknown): string | null {
  return parseChatLink(link)?.route ?? null;
}

/**
 * Opens a link of this app's own pages when a chat link may open it; false when it may not. Links
 * to the app's own address inside server HTML are held to the same list.
 */
export function openAllowedLink(link: unknown): boolean {
  const parsed = parseChatLink(link);
  if (parsed === null) return false;
  // Opened from the checked pieces, never from the partner's text.
  nav(`/${parsed.route}`, parsed.params).catch((error: unknown) => console.warn('chat link not opened', error));
  return true;
}

export function openChatLink(link: unknown): void {
  if (!openAllowedLink(link)) toast(LINK_REFUSED);
}
