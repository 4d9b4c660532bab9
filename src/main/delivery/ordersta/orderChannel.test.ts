/*
 * Exercises the order channel against fake sockets, a mocked settings read and Jest's fake clock,
 * so that binding, pushes, heartbeats and reconnects run without a network or real waiting. The
 * channel reaches the page through a host object whose callbacks read and write a few module
 * variables, and the tests assert on those variables and on the frames each fake socket recorded.
 * Connecting is asynchronous, so a test starts the channel, flushes pending promises and then
 * opens the socket by hand. Timers are advanced separately from promises, and setup restores the
 * shared state before each test.
 */
import { emptyOrder, type ErrandOrder } from '@/main/delivery/errandOrder';
import { fakeSockets } from '@/platform/testing/fakeSocket';
import { getConfig } from '@/services/config';
import { HEARTBEAT_FRAME, HEARTBEAT_MS, OrderChannel, bindText, decodePush } from './orderChannel';

jest.mock('@/services/config', () => ({ getConfig: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using the imported binding.
jest.mock('@/platform/socket', () => require('@/platform/testing/fakeSocket').fakeSocketModule());
const config = getConfig as jest.MockedFunction<typeof getConfig>;

const sockets = {
  // A getter, so each read gets the current list even after a reset.
  get opened() {
    return fakeSockets.sockets;
  },
  latest: () => fakeSockets.last(),
};
let held: ErrandOrder;
let orderId: string;
let reloads: number;

/**
 * The callbacks close over the module variables, so a test can change held or orderId at any point
 * and the channel sees it on its next call.
 */
function host() {
  return {
    orderId: () => orderId,
    setOrderId: (id: string) => {
      orderId = id;
    },
    order: () => held,
    reload: () => {
      reloads += 1;
    },
    // Builds a new object instead of writing into the held one.
    setPrice: (total: string, distance: number) => {
      held = { ...held, total_price: total, distance };
    },
  };
}

// Lets the settings read and the socket creation behind it run.
async function flush() {
  // Promise callbacks are not driven by the fake clock, so advancing timers alone would not let a
  // connect finish. Each turn lets one more link of the await chain run.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set again for each test, because some tests replace it with an empty or a delayed answer.
  config.mockResolvedValue({ socket_domain: 'ws://sandbox/ws/order' });
  fakeSockets.reset();
  held = { ...emptyOrder(), id: 30001, status: 2, rider_id: 0, city_id: 430600 };
  orderId = '30001';
  reloads = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns with the first socket already open, so its bind frame has been sent. The flush must come
 * before latest(), since the socket does not exist until the settings have been read.
 */
async function started() {
  const channel = new OrderChannel(host());
  channel.start();
  await flush();
  const first = sockets.latest()!;
  first.open();
  return { channel, first };
}

describe('bind text', () => {
  test.each([
    ['no push: the held rider', undefined, 0, 'type=bind_order&order_id=30001&rider_id=0&city_id=430600'],
    ['a pushed rider wins', '10087', 0, 'type=bind_order&order_id=30001&rider_id=10087&city_id=430600'],
    ['a pushed 0 falls back to the held rider', '0', 10086, 'type=bind_order&order_id=30001&rider_id=10086&city_id=430600'],
    ['a pushed empty id falls back too', '', 10086, 'type=bind_order&order_id=30001&rider_id=10086&city_id=430600'],
  ])('%s', (_name, pushed, heldRider, expected) => {
    held = { ...held, rider_id: heldRider };
    expect(new OrderChannel(host()).getWsInitSend(pushed)).toBe(expected);
  });

  test('values are URI-encoded so a crafted id adds no pairs', () => {
    // encodeURIComponent-style escaping turns & into %26 and = into %3D, so the text stays inside
    // the order_id value.
    expect(bindText('1&rider_id=9', 0, 430600)).toBe('type=bind_order&order_id=1%26rider_id%3D9&rider_id=0&city_id=430600');
  });
});

describe('pushes', () => {
  test.each([
    ['not JSON', 'hello'],
    ['no type', '{"order_id":1}'],
    ['a list', '[1]'],
  ])('a frame that is %s is dropped without a throw', (_name, frame) => {
    expect(decodePush(frame)).toBeNull();
    // onMessage is called on a channel that was never started, so handling a push needs no socket.
    expect(() => new OrderChannel(host()).onMessage(frame)).not.toThrow();
    expect(reloads).toBe(0);
  });

  test('real_time_price replaces the total and distance, 0 when absent; other types change nothing', () => {
    const channel = new OrderChannel(host());
    channel.onMessage('{"type":"real_time_price","price":{"total_price":"18.5","distance":4.2}}');
    expect([held.total_price, held.distance]).toEqual(['18.5', 4.2]);
    // The earlier 18.5 is not kept: a push without total_price sets '0', while the distance it
    // does carry becomes 3.
    channel.onMessage('{"type":"real_time_price","price":{"distance":3}}');
    expect([held.total_price, held.distance]).toEqual(['0', 3]);
    channel.onMessage('{"type":"chat","order_id":9}');
    expect([held.total_price, held.distance, reloads]).toEqual(['0', 3, 0]);
  });

  test('update_order turns the page to the pushed order; later binds use that id', async () => {
    const { channel, first } = await started();
    // The pushed id is a number but reaches the host as the string '30002'. reload is a stub here,
    // so held.id remains 30001 and the next bind shows that the id comes from orderId().
    first.receive('{"type":"update_order","order_id":30002}');
    expect([orderId, reloads]).toEqual(['30002', 1]);
    first.receive('{"type":"send_rider_id","rider_id":10088}');
    expect(first.sent.at(-1)).toBe('type=bind_order&order_id=30002&rider_id=10088&city_id=430600');
    channel.end();
  });
});

describe('connection', () => {
  test('binds on open, beats every 50 s, reconnects on a failed beat and beats 50 s after the re-bind', async () => {
    const { channel, first } = await started();
    expect(first.url).toBe('ws://sandbox/ws/order');
    expect(first.sent).toEqual(['type=bind_order&order_id=30001&rider_id=0&city_id=430600']);
    jest.advanceTimersByTime(HEARTBEAT_MS);
    expect(first.sent.at(-1)).toBe(HEARTBEAT_FRAME);

    // The server drops the socket; nothing happens until the next beat fails.
    first.drop();
    // Changed between the drop and the reconnect, so a bind text saved from the first connection
    // would fail the check below.
    held = { ...held, rider_id: 10087 };
    jest.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(sockets.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sockets.opened).toHaveLength(2);
    const second = sockets.latest()!;
    // The new socket opens 20 s after the failed beat. A beat counted from that failure would fall
    // inside the wait checked below; counting from the re-bind gives a full interval first.
    jest.advanceTimersByTime(20000);
    second.open();
    // The re-bind carries the held rider and catches up with one reload.
    expect(second.sent).toEqual(['type=bind_order&order_id=30001&rider_id=10087&city_id=430600']);
    expect(reloads).toBe(1);
    jest.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(second.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(second.sent.at(-1)).toBe(HEARTBEAT_FRAME);
    channel.end();
    expect(second.state).toBe('closed');
  });

  test('reconnection attempts come at most once per heartbeat while the server stays away', async () => {
    const { channel, first } = await started();
    first.drop();
    // The replacement sockets are never opened, so each beat finds no working connection and adds
    // exactly one: 2, 3, then 4 in total.
    for (let beat = 1; beat <= 3; beat += 1) {
      jest.advanceTimersByTime(HEARTBEAT_MS);
      await flush();
      expect(sockets.opened).toHaveLength(1 + beat);
    }
    channel.end();
  });

  test('a failed bind closes the socket, so the next beat reconnects', async () => {
    const channel = new OrderChannel(host());
    channel.start();
    await flush();
    const first = sockets.latest()!;
    // started() cannot be used here, because send has to be stubbed before open() triggers the
    // bind. The stub reports failure by returning false, not by throwing.
    jest.spyOn(first, 'send').mockReturnValue(false);
    first.open();
    expect(first.state).toBe('closed');
    jest.advanceTimersByTime(HEARTBEAT_MS);
    await flush();
    expect(sockets.opened).toHaveLength(2);
    channel.end();
  });

  test('a newer connect closes the socket of an older one, in whichever order they arrive', async () => {
    // Holds one resolver per settings read in call order: 0 for start(), 1 for bind-2, 2 for
    // bind-3. Releasing them as 0, 2, 1 makes the older bind-2 answer arrive last, and bind-3 must
    // still own the one socket left.
    const releases: Array<() => void> = [];
    config.mockImplementation(
      () => new Promise((resolve) => releases.push(() => resolve({ socket_domain: 'ws://sandbox/ws/order' }))),
    );
    const channel = new OrderChannel(host());
    channel.start();
    channel.ws!.connect('bind-2');
    channel.ws!.connect('bind-3');
    releases[0]();
    await flush();
    releases[2]();
    await flush();
    releases[1]();
    await flush();
    const open = sockets.opened.filter((socket) => socket.state !== 'closed');
    expect(open).toHaveLength(1);
    expect(channel.ws!.socket).toBe(open[0]);
    open[0].open();
    expect(open[0].sent).toEqual(['bind-3']);
    channel.end();
  });

  test('ending while the settings are read opens nothing and starts no beat', async () => {
    const channel = new OrderChannel(host());
    channel.start();
    // Ends before the flush, while the settings promise is still pending. The check below accepts
    // either no socket or a closed one, and the timer count shows that no heartbeat was left
    // running.
    channel.end();
    await flush();
    expect(sockets.opened.every((socket) => socket.state === 'closed')).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no socket_domain: no socket, and the beats keep trying', async () => {
    config.mockResolvedValue({});
    const channel = new OrderChannel(host());
    channel.start();
    await flush();
    expect(sockets.opened).toHaveLength(0);
    config.mockResolvedValue({ socket_domain: 'ws://sandbox/ws/order' });
    // The beat has to run even though no socket was ever created, since it is what reads the
    // settings again and finds the address.
    jest.advanceTimersByTime(HEARTBEAT_MS);
    await flush();
    expect(sockets.opened).toHaveLength(1);
    channel.end();
  });
});
