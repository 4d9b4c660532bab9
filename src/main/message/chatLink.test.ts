/*
 * Runs openChatLink against a registered route table and reads the outcome from two mocks: nav for
 * an opened link, toast for a refused one. Each case checks both, so a link can't open and also
 * show the refusal.
 */
import { registerRoutes } from '@/platform/router';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { LINK_REFUSED, openChatLink } from './chatLink';

// The mock has to return a promise, because openChatLink chains catch on the result of nav.
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/system', () => ({ toast: jest.fn() }));

const Page = () => null;

// The index, web view and help pages are registered too, so their refusals below come from the
// chat route table and not from a missing registration.
beforeAll(() => {
  registerRoutes([
    ['main/index/index', Page],
    ['main/delivery/ordersta', Page],
    ['main/message/chat', Page],
    ['main/webview/index', Page],
    ['main/user/help', Page],
    ['main/delivery/coupon', Page],
  ]);
});

beforeEach(() => jest.clearAllMocks());

describe('links in chat messages', () => {
  test.each([
    ['main/delivery/ordersta?id=5', '/main/delivery/ordersta?id=5'],
    ['/main/delivery/ordersta?id=5', '/main/delivery/ordersta?id=5'],
    ['main/message/chat?chatId=20001&toData=%7B%7D', '/main/message/chat?chatId=20001&toData=%7B%7D'],
    ['main/delivery/coupon?mode=mall', '/main/delivery/coupon?mode=mall'],
  ])('a route a chat has reason to open opens: %s', (link, opened) => {
    openChatLink(link);
    expect(nav).toHaveBeenCalledWith(opened);
    expect(toast).not.toHaveBeenCalled();
  });

  // Parameter names are compared after decoding: "c%6Fde" becomes "code", which the coupon route
  // doesn't list.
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
    ['main/delivery/coupon?c%6Fde=FREE100'],
    ['main/delivery/../index/index'],
    [''],
    [42],
    [undefined],
  ])('anything else is refused with a toast: %s', (link) => {
    openChatLink(link);
    expect(nav).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(LINK_REFUSED);
  });
});
