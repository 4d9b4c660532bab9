// A stand-in for the socket server in tests. Install it with
//   jest.mock('@/platform/socket', () => require('@/platform/testing/fakeSocket').fakeSocketModule());
// then drive the connections the code opened: fakeSockets.last().open(); .receive(text); .drop().
import type { SocketCloseEvent, SocketTask } from '@/platform/socket';

type State = 'connecting' | 'open' | 'closed';

export class FakeSocket implements SocketTask {
  state: State = 'connecting';
  /** frames the app sent while the socket was open */
  readonly sent: string[] = [];
  /** set when the app closed the socket itself */
  closedBy: 'app' | 'server' | null = null;
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(data: string) => void>,
    close: [] as Array<(event: SocketCloseEvent) => void>,
    error: [] as Array<(message: string) => void>,
  };

  constructor(readonly url: string) {}

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    this.sent.push(text);
    return true;
  }

  close(code = 1000, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedBy = 'app';
    this.handlers.close.forEach((fn) => fn({ code, reason }));
  }

  onOpen(handler: () => void): void {
    this.handlers.open.push(handler);
  }
  onMessage(handler: (data: string) => void): void {
    this.handlers.message.push(handler);
  }
  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.handlers.close.push(handler);
  }
  onError(handler: (message: string) => void): void {
    this.handlers.error.push(handler);
  }

  // Server side ----------------------------------------------------------

  /** The server accepts the connection. */
  open(): this {
    if (this.state !== 'connecting') throw new Error(`socket ${this.url} is ${this.state}, cannot open`);
    this.state = 'open';
    this.handlers.open.forEach((fn) => fn());
    return this;
  }

  /** The server pushes a text frame (or a record, sent as its JSON). */
  receive(frame: unknown): this {
    if (this.state !== 'open') throw new Error(`socket ${this.url} is ${this.state}, cannot receive`);
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.handlers.message.forEach((fn) => fn(text));
    return this;
  }

  /** The server or the network ends the connection. */
  drop(code = 1006, reason = ''): this {
    if (this.state === 'closed') return this;
    this.state = 'closed';
    this.closedBy = 'server';
    this.handlers.close.forEach((fn) => fn({ code, reason }));
    return this;
  }

  /** An error event alone: the phone's platform can deliver the close that follows much later. */
  error(message = 'socket error'): this {
    this.handlers.error.forEach((fn) => fn(message));
    return this;
  }

  /** A connection that never opens: an error, then the close. */
  fail(message = 'socket error'): this {
    this.handlers.error.forEach((fn) => fn(message));
    return this.drop(1006, message);
  }

  /** sent frames read as JSON */
  sentJSON(): unknown[] {
    return this.sent.map((text) => JSON.parse(text));
  }
}

export class FakeSocketServer {
  readonly sockets: FakeSocket[] = [];

  connect = (url: string): FakeSocket => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  /** sockets the app has not closed and the server has not dropped */
  live(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.state !== 'closed');
  }

  reset(): void {
    this.sockets.length = 0;
  }
}

export const fakeSockets = new FakeSocketServer();

export function fakeSocketModule() {
  return { ...jest.requireActual('@/platform/socket'), connectSocket: jest.fn(fakeSockets.connect) };
}
