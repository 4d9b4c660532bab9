/*
 * Runs link texts through openChatLink and judges the result by which mock was called: nav with a
 * route and decoded parameters, or toast with the refusal text. The router is the real one, so a
 * link has to pass both the allow list and the registration check. Call records are cleared
 * between cases, since leftovers would satisfy or break the next one. The last test takes its
 * links from the sandbox's sample chats, which ties that data to the allow list.
 */
import { registerRoutes } from '@/platform/router';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import sampleChats from '../../../sandbox/data/chat.json';
import { LINK_REFUSED, openChatLink } from './chatLink';

// Has to return a promise: openAllowedLink calls .catch on the result, which would throw on
// undefined.
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/system', () => ({ toast: jest.fn() }));

const Page = () => null;

beforeAll(() => {
  // The start page, the web view and the help page are registered on purpose, so their refusal
  // below comes from the allow list and not from a missing registration.
  registerRoutes([
    ['main/index/index', Page],
    ['main/delivery/ordersta', Page],
    ['main/message/chat', Page],
    ['main/webview/index', Page],
    ['main/user/help', Page],
    ['main/delivery/coupon', Page],
    ['main/buy/itemDetail', Page],
    ['main/user/order', Page],
  ]);
});

beforeEach(() => jest.clearAllMocks());

describe('links in chat messages', () => {
  // Spaces and leading slashes are stripped before the lookup. The colon check reads the raw text,
  // so %3A passes it and becomes ":" only in the decoded value. With id=1&id=2 the later pair
  // overwrites the earlier one.
  test.each([
    ['main/delivery/ordersta?id=5', '/main/delivery/ordersta', { id: '5' }],
    ['/main/delivery/ordersta?id=5', '/main/delivery/ordersta', { id: '5' }],
    ['//main/delivery/ordersta?id=5', '/main/delivery/ordersta', { id: '5' }],
    [' main/delivery/ordersta?id=5 ', '/main/delivery/ordersta', { id: '5' }],
    ['main/message/chat?chatId=20001', '/main/message/chat', { chatId: '20001' }],
    ['main/user/order', '/main/user/order', {}],
    ['main/buy/itemDetail?id=101', '/main/buy/itemDetail', { id: '101' }],
    ['main/delivery/coupon?mode=mall', '/main/delivery/coupon', { mode: 'mall' }],
    // Encoded separators stay inside the value they belong to.
    ['main/delivery/ordersta?id=1%3Amain%2Fwebview%2Findex%3Furl%3Dx', '/main/delivery/ordersta', { id: '1:main/webview/index?url=x' }],
    ['main/delivery/ordersta?id=1%26code%3DFREE100', '/main/delivery/ordersta', { id: '1&code=FREE100' }],
    ['main/delivery/ordersta?id=1&id=2', '/main/delivery/ordersta', { id: '2' }],
  ])('a route a chat has reason to open opens: %s', (link, route, params) => {
    openChatLink(link);
    expect(nav).toHaveBeenCalledWith(route, params);
    expect(toast).not.toHaveBeenCalled();
  });

  // One bad pair refuses the whole link instead of being dropped. Names are compared after
  // decoding, so c%6Fde counts as code; %E0%A4%A cannot be decoded and is refused as well.
  test.each([
    ['tel:13800000000'],
    ['https://evil.example/'],
    ['redirect:main/index/index'],
    ['back:home'],
    ['main/goods/detail?id=3'],
    ['main/index/index'],
    ['main/webview/index?url=https%3A%2F%2Fevil.example%2F'],
    ['main/user/help?type=series&url=cancelOrder&id=5'],
    ['main/delivery/ordersta?id=5&x=%7B%7D'],
    ['main/delivery/coupon?code=FREE100'],
    ['main/user/order?status=1'],
    ['main/delivery/coupon?c%6Fde=FREE100'],
    ['main/delivery/../index/index'],
    ['main/delivery/ordersta?id=1:main/webview/index?url=https%3A%2F%2Fevil.example'],
    ['main/message/chat?type=1:main/user/help?url=cancelOrder&type=series'],
    ['main/delivery/coupon?mode=mall:main/delivery/coupon?code=FREE100'],
    ['main/delivery/ordersta?id=1:https://evil.example/'],
    ['main/delivery/ordersta\\..\\..\\webview/index'],
    ['main/delivery/ordersta?id=1\\:main/webview/index'],
    ['main/delivery/ordersta ?id=5'],
    ['Main/Delivery/Ordersta?id=5'],
    ['main/delivery/ordersta%3Fid=5'],
    ['main/delivery/ordersta?id=%E0%A4%A'],
    ['main/message/chat?chatId=20001&toData=%7B%22nickname%22%3A%22%E5%AE%A2%E6%9C%8D%22%7D'],
    ['main/message/chat?chatId=10000&type=system'],
    ['main/message/chat?chatId=20001&goods=%7B%22title%22%3A%22x%22%2C%22sell_price%22%3A0.01%7D'],
    [''],
    [42],
    [undefined],
  ])('anything else is refused with a toast: %s', (link) => {
    openChatLink(link);
    expect(nav).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(LINK_REFUSED);
  });
});

/** Every `url` inside an `ext` of the sandbox's sample chats and notices, wherever it sits. */
function sampleLinks(value: unknown, inExt = false): string[] {
  if (Array.isArray(value)) return value.flatMap((entry) => sampleLinks(entry, inExt));
  if (!value || typeof value !== 'object') return [];
  // The flag stays set below an ext key, so {ext: {a: {url: 'x'}}} yields 'x' while {url: 'x'}
  // yields nothing.
  return Object.entries(value).flatMap(([key, field]) =>
    inExt && key === 'url' && typeof field === 'string' ? [field] : sampleLinks(field, inExt || key === 'ext'),
  );
}

test('every link of the sandbox sample chats and notices opens its page', () => {
  const links = sampleLinks(sampleChats);
  // Without this, an empty list would pass the final comparison.
  expect(links.length).toBeGreaterThan(0);
  const opened = links.map((link) => {
    // beforeEach runs once per test, not per link; uncleared, calls[0] would stay the first link's
    // call.
    jest.clearAllMocks();
    openChatLink(link);
    const go = nav as jest.Mock;
    return { link, route: go.mock.calls[0]?.[0], refused: (toast as jest.Mock).mock.calls.length > 0 };
  });
  expect(opened).toEqual(links.map((link) => ({ link, route: `/${link.split('?')[0]}`, refused: false })));
});

