// A WebSocket connection as the app's channels use it: text frames, events by handler, a send that says
// whether it went out. The browser and React Native both carry the standard WebSocket.

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketTask {
  readonly url: string;
  /** false when the socket is not open or the send threw: the caller decides whether to reconnect */
  send(text: string): boolean;
  close(code?: number, reason?: string): void;
  onOpen(handler: () => void): void;
  onMessage(handler: (data: string) => void): void;
  onClose(handler: (event: SocketCloseEvent) => void): void;
  onError(handler: (message: string) => void): void;
}

const OPEN = 1;

export function connectSocket(url: string): SocketTask {
  const open: Array<() => void> = [];
  const message: Array<(data: string) => void> = [];
  const closed: Array<(event: SocketCloseEvent) => void> = [];
  const failed: Array<(message: string) => void> = [];
  let ws: WebSocket | null = null;
  try {
    ws = new WebSocket(url);
  } catch (error) {
    // A malformed address fails at construction; it is reported like a network failure.
    const text = error instanceof Error ? error.message : String(error);
    setTimeout(() => {
      failed.forEach((fn) => fn(text));
      closed.forEach((fn) => fn({ code: 1006, reason: text }));
    }, 0);
  }
  if (ws) {
    ws.onopen = () => open.forEach((fn) => fn());
    ws.onmessage = (event: MessageEvent) => {
      const data = typeof event.data === 'string' ? event.data : String(event.data);
      message.forEach((fn) => fn(data));
    };
    ws.onerror = () => failed.forEach((fn) => fn('socket error'));
    ws.onclose = (event: CloseEvent) => closed.forEach((fn) => fn({ code: event.code, reason: event.reason }));
  }
  return {
    url,
    send(text) {
      if (!ws || ws.readyState !== OPEN) return false;
      try {
        ws.send(text);
        return true;
      } catch {
        return false;
      }
    },
    close(code, reason) {
      try {
        ws?.close(code, reason);
      } catch {
        ws?.close();
      }
    },
    onOpen: (handler) => void open.push(handler),
    onMessage: (handler) => void message.push(handler),
    onClose: (handler) => void closed.push(handler),
    onError: (handler) => void failed.push(handler),
  };
}
