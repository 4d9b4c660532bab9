// The test control path /__sandbox/*: reset, forced replies, the call log, the clock, state
// readers and the control actions of the areas.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pairsToParams, readBody } from './body';
import { Answer, paramReader, Reply, type ControlContext, type Mode, type Params, type Registry } from './registry';

/**
 * The trailing slash matters: handleControl cuts exactly this many characters off the pathname, so
 * /__sandbox/clock/advance becomes the action clock/advance with no leading slash.
 */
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

/** What a forced reply stands in for: an endpoint of the signed entry, or a plain path. */
export type ForceTarget = { endpoint: string } | { path: string };

/** The listener binds 127.0.0.1 only; this check keeps the control path closed even if that changes. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

/**
 * The do: and path: prefixes keep the two kinds of target apart in one map, even if an endpoint
 * and a path share the same text.
 */
function forceKey(target: ForceTarget): string {
  return 'endpoint' in target ? `do:${target.endpoint}` : `path:${target.path}`;
}

export class Control {
  /**
   * One queue per target, served oldest first. A used-up queue stays in the map as an empty array
   * until the next reset.
   */
  private readonly forced = new Map<string, ForcedReply[]>();
  private calls: CallRecord[] = [];

  constructor(private readonly registry: Registry) {}

  /**
   * Back to the start: timers cancelled, the areas' reset hooks run (all of them, even after one
   * fails), then state, forced replies and the log dropped. Rejects with the first hook failure.
   */
  async reset(): Promise<void> {
    // The clock goes first because the hooks below are awaited: a timer still pending could
    // otherwise fire between two of them and write into state that is being wound down.
    this.registry.clock.restart();
    const failures: unknown[] = [];
    for (const hook of this.registry.resetHooks) {
      try {
        await hook();
      } catch (error) {
        failures.push(error);
      }
    }
    // State is dropped after the hooks, so they still find the old values, and whatever they write
    // is wiped as well.
    this.registry.state.reset();
    this.forced.clear();
    // A new array, not a cleared one: a log handed out earlier by log() keeps its entries.
    this.calls = [];
    // Thrown last, so state, forced replies and log are already fresh even when the caller sees a
    // failure.
    if (failures.length > 0) throw failures[0];
  }

  force(target: ForceTarget, reply: ForcedReply, times: number): void {
    const key = forceKey(target);
    // Forcing the same target again adds to what is still waiting. The same reply object is queued
    // several times, which does no harm because takeForced builds a new Reply from it.
    const queue = this.forced.get(key) ?? [];
    for (let i = 0; i < times; i += 1) queue.push(reply);
    this.forced.set(key, queue);
  }

  /** The next forced reply of an endpoint or path, used up by this call. */
  takeForced(target: ForceTarget): Reply | undefined {
    const next = this.forced.get(forceKey(target))?.shift();
    // Covers both a target that was never forced and one whose queue has run out.
    if (!next) return undefined;
    return new Reply(next.status, next.body, contentTypeOf(next.body));
  }

  record(call: CallRecord): void {
    this.calls.push(call);
  }

  /**
   * Hands out the live array, not a copy, so calls recorded later appear in it until a reset swaps
   * it.
   */
  log(): CallRecord[] {
    return this.calls;
  }
}

/**
 * Parsing serves only as a probe: {"errno":0} and 42 count as JSON, while ok or an empty body
 * throws and goes out as plain text.
 */
function contentTypeOf(body: string): string {
  try {
    JSON.parse(body);
    return 'application/json; charset=utf-8';
  } catch {
    return 'text/plain; charset=utf-8';
  }
}

/**
 * Marks a mistake in the caller's input. handleControl turns it into a 400 with this message and
 * lets other errors through.
 */
class BadRequest extends Error {}

function parseJsonBody(text: string): unknown {
  // A POST without a body counts as an empty object, so the caller hears which field is wanted
  // instead of a JSON complaint.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('body is not JSON');
  }
}

function asObject(input: unknown): Record<string, unknown> {
  // typeof gives "object" for null and arrays too, hence the two extra tests.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new BadRequest('body is not an object');
  return input as Record<string, unknown>;
}

function parseForce(
  input: unknown,
  registry: Registry,
): { target: ForceTarget; reply: ForcedReply; times: number } {
  // The defaults replace absent fields only: {"endpoint":"ping"} queues one empty 200 reply,
  // whereas a null status stays null and is refused below.
  const { endpoint, path, status = 200, body = '', times = 1 } = asObject(input);
  let target: ForceTarget;
  if (typeof endpoint === 'string' && endpoint !== '' && path === undefined) target = { endpoint };
  else if (typeof path === 'string' && endpoint === undefined) {
    // A typo would otherwise wait unused while the real reply goes out.
    if (!registry.plainFor(path)) throw new BadRequest(`no plain path: ${path}`);
    target = { path };
  } else throw new BadRequest('endpoint or path is required (one of them)');
  // Number.isInteger is false for strings, so "200" is refused too. It does not narrow the type,
  // which is why the casts are needed.
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
    throw new BadRequest('status must be an HTTP status');
  }
  if (!Number.isInteger(times) || (times as number) < 1) throw new BadRequest('times must be a whole number above 0');
  // Text is kept exactly as given, so a deliberately broken reply can be forced; any other value
  // is serialised, null becoming the text null.
  const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
  return { target, reply: { status: status as number, body: bodyText }, times: times as number };
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  // JSON.stringify(undefined) yields no text at all, so undefined is sent as null to keep the body
  // valid JSON.
  res.end(JSON.stringify(value ?? null));
}

function sendReply(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'content-type': reply.contentType, 'cache-control': 'no-store' });
  res.end(reply.body);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Checks run in a fixed order: loopback, then the cross-origin headers, then the action by method
 * and name. Errors that are not the caller's mistake reject the promise and are left to whoever
 * called this.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  control: Control,
  registry: Registry,
): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) {
    sendJson(res, 403, { error: 'control path is for loopback only' });
    return;
  }
  const action = url.pathname.slice(CONTROL_PREFIX.length);
  const method = req.method ?? 'GET';
  if (registry.appControls.has(action)) {
    // Only what the app's own stand-ins call; resets and forces stay same-origin.
    res.setHeader('access-control-allow-origin', '*');
    // A browser's preflight carries no action of its own, so it ends here. For actions outside
    // appControls, OPTIONS falls through to the 404 without the cross-origin header.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
  }
  // Reading is put off until a branch asks for the body, so the GET actions do not wait for one.
  const body = async () => parseJsonBody((await readBody(req)).toString('utf8'));
  try {
    if (method === 'POST' && action === 'reset') {
      // Has its own catch so that a failing hook is answered with a 500 instead of being rethrown;
      // the reset itself has still gone through to its end.
      try {
        await control.reset();
      } catch (error) {
        sendJson(res, 500, { error: `a reset hook failed: ${errorText(error)}` });
        return;
      }
      sendJson(res, 200, { ok: true });
    } else if (method === 'POST' && action === 'force') {
      // The whole request is checked before anything is queued, so a refused one leaves the
      // waiting replies alone.
      const { target, reply, times } = parseForce(await body(), registry);
      control.force(target, reply, times);
      sendJson(res, 200, { ok: true });
    } else if (method === 'GET' && action === 'log') {
      sendJson(res, 200, control.log());
    } else if (method === 'GET' && action === 'clock') {
      sendJson(res, 200, { now: registry.clock.now(), mode: registry.clock.mode });
    } else if (method === 'POST' && action === 'clock/advance') {
      const { ms } = asObject(await body());
      // JSON has no Infinity, but 1e999 parses to it, hence the finite test. Zero is allowed.
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new BadRequest('ms must be 0 or more');
      try {
        await registry.clock.advance(ms);
      } catch (error) {
        sendJson(res, 500, { error: `timed work failed: ${errorText(error)}`, now: registry.clock.now() });
        return;
      }
      sendJson(res, 200, { now: registry.clock.now() });
    } else if (method === 'GET' && action.startsWith('state/')) {
      // Reader keys may hold slashes: state/account/sale reads the key account/sale. The pathname
      // is still percent-encoded, so the key is decoded before the lookup.
      const key = decodeURIComponent(action.slice('state/'.length));
      const reader = registry.stateReaders.get(key);
      if (reader) sendJson(res, 200, (await reader()) ?? null);
      else sendJson(res, 404, { error: `no state reader: ${key}` });
    } else if (method === 'POST' && registry.controls.has(action)) {
      const query = pairsToParams(url.searchParams);
      const ctx: ControlContext = {
        ...paramReader(query),
        action,
        body: await body(),
        query,
        headers: req.headers,
        state: registry.state,
        clock: registry.clock,
        fail: (status, message) => new Reply(status, JSON.stringify({ error: message })),
      };
      let result: unknown;
      try {
        result = await registry.controls.get(action)!(ctx);
      } catch (error) {
        // A thrown Answer is an early reply, not a failure. Other errors go on to the outer catch.
        if (!(error instanceof Answer)) throw error;
        result = error.reply;
      }
      if (result instanceof Reply) sendReply(res, result);
      else sendJson(res, 200, result);
    } else {
      sendJson(res, 404, { error: `no control action: ${method} ${action}` });
    }
  } catch (error) {
    if (error instanceof BadRequest) sendJson(res, 400, { error: error.message });
    else throw error;
  }
}
