// The order-tracking socket of one status page: connects to the address of the online setting
// `socket_domain`, sends the bind text on open and keeps its frame and close handlers across
// reconnections.
import { connectSocket, type SocketCloseEvent, type SocketTask } from '@/platform/socket';
import { getConfig } from '@/services/config';
import { textOnly } from '@/services/decode';

type MessageHandler = (data: string) => void;
type CloseHandler = (event: SocketCloseEvent) => void;

// The exported name is the one the app has always used for this class.
export class orderSoocket {
  socket: SocketTask | undefined;
  private messageHandler: MessageHandler | undefined;
  private closeHandler: CloseHandler | undefined;
  /** number of the newest connect; an older one that finishes later closes its own socket */
  private attempt = 0;
  private current = 0;
  private ended = false;

  constructor(initialFrame?: string, onSent?: (event: unknown) => void) {
    this.connect(initialFrame, onSent);
  }

  connect(initialFrame?: string, onSent?: (event: unknown) => void): void {
    const attempt = ++this.attempt;
    void this.open(attempt, initialFrame, onSent);
  }

  private async open(attempt: number, initialFrame?: string, onSent?: (event: unknown) => void): Promise<void> {
    let url = '';
    try {
      url = textOnly((await getConfig()).socket_domain);
    } catch (error) {
      console.warn('订单通道: 读取配置失败', error);
      return;
    }
    if (url === '' || this.ended || attempt < this.current) return;
    let socket: SocketTask;
    try {
      socket = connectSocket(url);
    } catch (error) {
      console.warn('订单通道: 连接失败', error);
      return;
    }
    // A page that ended meanwhile, or a newer connect that already has its socket, wins.
    if (this.ended || attempt < this.current) {
      socket.close();
      return;
    }
    this.socket?.close();
    this.socket = socket;
    this.current = attempt;
    const onMessage = this.messageHandler;
    const onClose = this.closeHandler;
    if (onMessage) socket.onMessage(onMessage);
    if (onClose) socket.onClose(onClose);
    if (initialFrame !== undefined) {
      socket.onOpen(() => {
        if (socket.send(initialFrame)) {
          onSent?.({ type: 'open' });
          return;
        }
        // An open socket that is not bound would keep the heartbeat going and hear nothing:
        // closing it makes the next heartbeat fail and reconnect.
        console.warn('订单通道: 绑定发送失败');
        socket.close();
      });
    }
  }

  close(): void {
    this.socket?.close();
  }

  /** Closes for good: a connect still under way closes its socket as soon as it exists. */
  end(): void {
    this.ended = true;
    this.close();
  }

  send(frame: string, callback?: (ok: boolean) => void): void {
    const ok = this.socket ? this.socket.send(frame) : false;
    callback?.(ok);
  }

  onMessage(handler: MessageHandler): void {
    if (this.socket) this.socket.onMessage(handler);
    else this.messageHandler = handler;
  }

  onClose(handler: CloseHandler): void {
    if (this.socket) this.socket.onClose(handler);
    else this.closeHandler = handler;
  }
}
