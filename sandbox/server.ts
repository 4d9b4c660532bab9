// One node:http process on loopback: the web app, the signed entry, the sockets, the control path.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { settings } from '../src/configuration/settings';
import { BodyTooLarge } from './body';
import type { ClockMode } from './clock';
import { CONTROL_PREFIX, Control, handleControl } from './control';
import { ENTRY_PATH, handleEntry } from './entry';
import { areas as shippedAreas } from './endpoints';
import { handlePlain } from './plain';
import { Registry, type Area } from './registry';
import { serveStatic } from './static';

export interface SandboxOptions {
  /** 0 picks a free port */
  port: number;
  distDir: string;
  /** the repo's static folder, served under /static/ */
  staticDir?: string;
  /** no start line, no error traces */
  quiet?: boolean;
  /** signing token; defaults to the app's setting */
  token?: string;
  /** area modules to register; defaults to every area in endpoints/ */
  areas?: Area[];
  /** "manual" (the default: time moves only by the control path) or "real" (for a person) */
  clock?: ClockMode;
  /** gets what a handler, hook or timed work threw; by default it is printed unless quiet */
  onError?: (error: unknown) => void;
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** The port asked for is taken; the message is the one line `npm start` and `npm run dev` print. */
export class PortInUse extends Error {
  constructor(readonly port: number) {
    super(`速鸢跑腿 sandbox: port ${port} is already in use; stop what holds it or set SANDBOX_PORT to a free port`);
    this.name = 'PortInUse';
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const quiet = options.quiet ?? false;
  const onError =
    options.onError ??
    ((error: unknown) => {
      if (!quiet) console.error('sandbox handler failed:', error);
    });
  const registry = new Registry({ clock: options.clock, onError });
  for (const area of options.areas ?? shippedAreas) area.register(registry);
  const control = new Control(registry);
  const entryDeps = { registry, control, token: options.token ?? settings.signToken, onError };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (url.pathname === ENTRY_PATH) return handleEntry(req, res, url, entryDeps);
    if (url.pathname.startsWith(CONTROL_PREFIX)) return handleControl(req, res, url, control, registry);
    const plain = registry.plainFor(url.pathname);
    if (plain) return handlePlain(req, res, url, plain, registry, control, onError);
    if ((req.method === 'GET' || req.method === 'HEAD') && url.pathname.startsWith('/static/')) {
      // Pictures the sample data points at (covers, avatars) live in the repo's static folder.
      return serveStatic(req, res, url.pathname.slice('/static'.length), options.staticDir ?? 'static');
    }
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(req, res, url.pathname, options.distDir);
    res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' });
    res.end('method not allowed');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      const tooLarge = error instanceof BodyTooLarge;
      if (!tooLarge) onError(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(tooLarge ? 413 : 500, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end(tooLarge ? 'body too large' : 'sandbox error');
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', `http://${HOST}`);
    const handler = registry.sockets.get(pathname);
    if (!handler) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    const refusal = registry.socketGates.get(pathname)?.(req);
    if (refusal) {
      refuseUpgrade(socket, refusal);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) => {
      wss.close();
      registry.clock.close();
      reject(error.code === 'EADDRINUSE' ? new PortInUse(options.port) : error);
    };
    server.once('error', fail);
    server.listen(options.port, HOST, () => {
      server.off('error', fail);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${HOST}:${port}/`;
  if (!quiet) console.log(`速鸢跑腿 sandbox: ${url}`);

  return {
    url,
    port,
    close: async () => {
      // The areas' hooks stop what they started; a failing hook must not keep the port open.
      await control.reset().catch(onError);
      registry.clock.close();
      await new Promise<void>((resolve, reject) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
