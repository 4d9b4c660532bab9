/*
 * Runs connectSocket against a fake WebSocket whose state and events the tests set by hand, so no
 * network is needed. Handlers are attached after connecting and write what they receive into
 * arrays, which are then compared. One test walks a connection from connecting to closed, the
 * other covers an address the constructor rejects.
 */
import { connectSocket } from './socket';

// A minimal browser WebSocket: the test opens, pushes and closes it.
class BrowserSocket {
  /**
   * The task does not expose its socket, so the newest one is kept here for the test to drive.
   */
  static last: BrowserSocket;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    if (!url.startsWith('ws')) throw new SyntaxError('bad socket address');
    BrowserSocket.last = this;
  }
  send(text: string) {
    if (text === 'boom') throw new Error('send failed');
    this.sent.push(text);
  }
  close() {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '' });
  }
}

const original = global.WebSocket;
beforeAll(() => {
  // The global is read when connectSocket is called, so replacing it after the import still works.
  global.WebSocket = BrowserSocket as unknown as typeof WebSocket;
});
afterAll(() => {
  global.WebSocket = original;
});

test('a send before the open, after the close or one that throws is reported as failed', () => {
  const task = connectSocket('wss://ws.example/track');
  const frames: string[] = [];
  const closes: number[] = [];
  task.onMessage((data) => frames.push(data));
  task.onClose((event) => closes.push(event.code));
  const opened = jest.fn();
  task.onOpen(opened);

  expect(task.send('early')).toBe(false);
  const ws = BrowserSocket.last;
  // Sending checks readyState, not the open event, so the state has to change as well.
  ws.readyState = 1;
  ws.onopen?.();
  expect(opened).toHaveBeenCalledTimes(1);
  expect(task.send('{"heart":"heart"}')).toBe(true);
  expect(task.send('boom')).toBe(false);
  ws.onmessage?.({ data: '{"type":"update_order"}' });
  expect(frames).toEqual(['{"type":"update_order"}']);
  task.close();
  expect(task.send('late')).toBe(false);
  expect(ws.sent).toEqual(['{"heart":"heart"}']);
  expect(closes).toEqual([1000]);
});

test('a malformed address reports an error and a close instead of throwing', async () => {
  const task = connectSocket('not a socket');
  const events: string[] = [];
  task.onError(() => events.push('error'));
  task.onClose((event) => events.push(`close ${event.code}`));
  // The failure is reported from a zero-delay timer, which leaves time to attach handlers; this
  // later timer resolves after it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(events).toEqual(['error', 'close 1006']);
  expect(task.send('x')).toBe(false);
});
