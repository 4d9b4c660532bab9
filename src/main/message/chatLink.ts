// Links inside chat messages come from the chat partner. Only routes of the app's own route table
// are opened (their parameters travel as usual); a phone call, a web page, a prefixed link or an
// unknown route gets a toast instead of running.
import { router } from '@/platform/router';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';

export const LINK_REFUSED = '暂不支持打开该链接';

/** The route a link would open, or null when it is not a plain route of this app. */
export function chatLinkRoute(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const url = link.trim().replace(/^\/+/, '');
  const mark = url.indexOf('?');
  const route = mark < 0 ? url : url.slice(0, mark);
  // A colon or backslash in the route is a prefix ("tel:", "https:", "redirect:") or a trick.
  if (route === '' || /[:\\\s]/.test(route) || route.includes('..')) return null;
  return router.isRegistered(route) ? route : null;
}

export function openChatLink(link: unknown): void {
  if (chatLinkRoute(link) === null) {
    toast(LINK_REFUSED);
    return;
  }
  const url = String(link).trim().replace(/^\/+/, '');
  nav(`/${url}`).catch((error: unknown) => console.warn('chat link not opened', error));
}
