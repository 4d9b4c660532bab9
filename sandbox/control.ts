// The test control path /__sandbox/*: reset, forced replies, the call log and state readers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './body';
import { Reply, type Mode, type Params, type Registry } from './registry';
import { reset as resetState } from './state';

export const CONTROL_PREFIX = '/__sandbox/';

export interface CallRecord {
  endpoint: string;
  mode: Mode;
  userId: number | null;
  method: string;
  params: Params;
}

export interface ForcedReply {
  status: number;
  body: string;
}

/** The listener binds 127.0.0.1 only; this check keeps the control path closed even if that changes. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

export class Control {
  private readonly forced = new Map<string, ForcedReply[]>();
  private calls: CallRecord[] = [];

  reset(): void {
    this.forced.clear();
    this.calls = [];
    resetState();
  }

  force(endpoint: string, reply: ForcedReply, times: number): void {
    const queue = this.forced.get(endpoint) ?? [];
    for (let i = 0; i < times; i += 1) queue.push(reply);
    this.forced.set(endpoint, queue);
  }

  /** The next forced reply of an endpoint, used up by this call. */
  takeForced(endpoint: string): Reply | undefined {
    const next = this.forced.get(endpoint)?.shift();
    if (!next) return undefined;
    return new Reply(next.status, next.body, contentTypeOf(next.body));
  }

  record(call: CallRecord): void {
    this.calls.push(call);
  }

  log(): CallRecord[] {
    return this.calls;
  }
}

function contentTypeOf(body: string): string {
  try {
    JSON.parse(body);
    return 'application/json; charset=utf-8';
  } catch {
    return 'text/plain; charset=utf-8';
  }
}

class BadRequest extends Error {}

function parseForce(text: string): { endpoint: string; reply: ForcedReply; times: number } {
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof input !== 'object' || input === null) throw new BadRequest('body is not an object');
  const { endpoint, status = 200, body = '', times = 1 } = input as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint === '') throw new BadRequest('endpoint is required');
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
    throw new BadRequest('status must be an HTTP status');
  }
  if (!Number.isInteger(times) || (times as number) < 1) throw new BadRequest('times must be a whole number above 0');
  const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
  return { endpoint, reply: { status: status as number, body: bodyText }, times: times as number };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  control: Control,
  registry: Registry,
): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) {
    sendJson(res, 403, { error: 'control path is for loopback only' });
    return;
  }
  const action = pathname.slice(CONTROL_PREFIX.length);
  const method = req.method ?? 'GET';
  try {
    if (method === 'POST' && action === 'reset') {
      control.reset();
      sendJson(res, 200, { ok: true });
    } else if (method === 'POST' && action === 'force') {
      const { endpoint, reply, times } = parseForce((await readBody(req)).toString('utf8'));
      control.force(endpoint, reply, times);
      sendJson(res, 200, { ok: true });
    } else if (method === 'GET' && action === 'log') {
      sendJson(res, 200, control.log());
    } else if (method === 'GET' && action.startsWith('state/')) {
      const key = decodeURIComponent(action.slice('state/'.length));
      const reader = registry.stateReaders.get(key);
      if (reader) sendJson(res, 200, (await reader()) ?? null);
      else sendJson(res, 404, { error: `no state reader: ${key}` });
    } else {
      sendJson(res, 404, { error: `no control action: ${method} ${action}` });
    }
  } catch (error) {
    if (error instanceof BadRequest) sendJson(res, 400, { error: error.message });
    else throw error;
  }
}
