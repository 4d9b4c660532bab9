import { registerRoutes } from '@/platform/router';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { LINK_REFUSED, openChatLink } from './chatLink';

jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/system', () => ({ toast: jest.fn() }));

const Page = () => null;

beforeAll(() => {
  registerRoutes([
    ['main/index/index', Page],
    ['main/delivery/ordersta', Page],
  ]);
});

beforeEach(() => jest.clearAllMocks());

describe('links in chat messages', () => {
  test.each([
    ['main/delivery/ordersta?id=5', '/main/delivery/ordersta?id=5'],
    ['/main/delivery/ordersta?id=5&x=%7B%7D', '/main/delivery/ordersta?id=5&x=%7B%7D'],
    ['main/index/index', '/main/index/index'],
  ])('a route of the app opens: %s', (link, opened) => {
    openChatLink(link);
    expect(nav).toHaveBeenCalledWith(opened);
    expect(toast).not.toHaveBeenCalled();
  });

  test.each([
    ['tel:13800000000'],
    ['https://evil.example/'],
    ['redirect:main/index/index'],
    ['back:home'],
    ['main/goods/detail?id=3'],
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
