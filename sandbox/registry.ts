// What an area module registers: endpoints of the signed entry, plain paths, socket paths, control
// actions, state readers and reset hooks. Each sandbox has its own Registry, with its own state and
// clock, so everything an area keeps must live inside its register(r).
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { formParser, type BodyParser } from './body';
import { SandboxClock, type ClockMode } from './clock';
import { StateStore } from './state';

export type Mode = 'common' | 'user' | 'mall' | 'unknown';
export type ParamValue = string | string[];
export type Params = Record<string, ParamValue>;

/** A finished HTTP reply; handlers build it with ok, fail or raw. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly contentType: string = 'application/json; charset=utf-8',
  ) {}
}

/** Thrown by a handler, or a helper it calls, to answer at once with this reply. */
export class Answer extends Error {
  constructor(readonly reply: Reply) {
    super(`answered HTTP ${reply.status}`);
  }
}

export function envelope(errno: number, message: string, data: unknown, extra: Record<string, unknown> = {}): Reply {
  return new Reply(200, JSON.stringify({ errno, message, data: data ?? null, ...extra }));
}

/** The app server's answer to a call that needs a login. */
export function needLogin(): Reply {
  return new Reply(401, JSON.stringify({ errno: 401, message: '请先登录', data: null }));
}

export interface ParamReader {
  /** the first value of a parameter, trimmed; the fallback ('' unless given) when it is absent */
  text(name: string): string;
  text<F>(name: string, fallback: F): string | F;
  /** a whole number written as such; the fallback (undefined unless given) otherwise */
  int(name: string): number | undefined;
  int<F>(name: string, fallback: F): number | F;
}

/** The first value of a parameter as sent (a name that repeats gives a list). */
export function firstValue(params: Params, name: string): string | undefined {
  const value = params[name];
  return Array.isArray(value) ? value[0] : value;
}

export function paramReader(params: Params): ParamReader {
  // A fallback given as undefined is a fallback too: no default parameter values here.
  function text(name: string, ...fallback: unknown[]) {
    const value = firstValue(params, name);
    if (value !== undefined) return value.trim();
    return fallback.length > 0 ? fallback[0] : '';
  }
  function int(name: string, fallback?: unknown) {
    const value = firstValue(params, name)?.trim() ?? '';
    const number = /^-?\d+$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(number) ? number : fallback;
  }
  return { text, int } as ParamReader;
}

export interface EndpointContext extends ParamReader {
  /** endpoint name: `do` up to its first "?" */
  endpoint: string;
  mode: Mode;
  method: string;
  /** `user_id` (common, user) or `userId` (mall); null when absent or empty */
  userId: number | null;
  /** pairs written inline in `do` */
  inline: Params;
  /** GET fields: the URL pairs after `sign` */
  query: Params;
  /** parsed request body */
  body: Params;
  /** inline, query and body merged, later ones winning; text() and int() read these */
  params: Params;
  /** the signed URL pairs (mode parameters, user, `do`) */
  signed: Params;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  state: StateStore;
  clock: SandboxClock;
  /** the caller's user id; a call without one is answered 401 "请先登录" */
  requireUser(): number;
  /** envelope {errno 0, message "", data}; extra fields are added beside them */
  ok(data?: unknown, extra?: Record<string, unknown>): Reply;
  fail(errno: number, message: string, extra?: Record<string, unknown>): Reply;
  /** any status and body text, e.g. a 401 for a call that needs a login */
  raw(status: number, body: string, contentType?: string): Reply;
}

/** Returns a Reply, or any other value that becomes ok(value). */
export type EndpointHandler = (ctx: EndpointContext) => unknown;
export type SocketHandler = (socket: WebSocket, request: IncomingMessage) => void;
/** Before the handshake: an HTTP status line ("503 Service Unavailable") refuses it, undefined lets it on. */
export type SocketGate = (request: IncomingMessage) => string | undefined;
export type StateReader = () => unknown;
export type ResetHook = () => unknown;

/** A plain GET path beside the signed entry, such as the map web service's "/v3/geocode/geo". */
export interface PlainContext extends ParamReader {
  path: string;
  method: string;
  /** the URL's pairs; text() and int() read these */
  query: Params;
  headers: IncomingHttpHeaders;
  state: StateStore;
  clock: SandboxClock;
}

/** Returns a Reply, or any other value that is sent as JSON with HTTP 200. */
export type PlainHandler = (ctx: PlainContext) => unknown;

/** A POST /__sandbox/<action> of an area. */
export interface ControlContext extends ParamReader {
  action: string;
  /** the JSON body ({} when empty) */
  body: unknown;
  /** the URL's pairs; text() and int() read these */
  query: Params;
  headers: IncomingHttpHeaders;
  state: StateStore;
  clock: SandboxClock;
  /** HTTP status with {error: message} */
  fail(status: number, message: string): Reply;
}

/** Returns a Reply, or any other value that is sent as JSON with HTTP 200. */
export type ControlHandler = (ctx: ControlContext) => unknown;

/** Control actions of the sandbox itself; areas cannot take these names. */
const BUILT_IN_ACTIONS = new Set(['reset', 'force', 'log', 'clock', 'clock/advance']);

export interface ControlOptions {
  /**
   * Called by the app itself (the WeChat and Alipay stand-ins): answered across origins too, as
   * the page of `npm run dev` runs on another origin than the sandbox.
   */
  fromApp?: boolean;
}

export interface RegistryOptions {
  clock?: ClockMode;
  onError?: (error: unknown) => void;
}

export class Registry {
  readonly endpoints = new Map<string, EndpointHandler>();
  readonly sockets = new Map<string, SocketHandler>();
  readonly socketGates = new Map<string, SocketGate>();
  readonly stateReaders = new Map<string, StateReader>();
  readonly plainPaths = new Map<string, PlainHandler>();
  readonly controls = new Map<string, ControlHandler>();
  readonly resetHooks: ResetHook[] = [];
  /** control actions and "state/<key>" readers that the app's page calls */
  readonly appControls = new Set<string>();
  readonly bodyParsers = new Map<string, BodyParser>([['application/x-www-form-urlencoded', formParser]]);
  readonly state = new StateStore();
  readonly clock: SandboxClock;

  constructor(options: RegistryOptions = {}) {
    this.clock = new SandboxClock(options.clock ?? 'manual', options.onError);
  }

  on(endpoint: string, handler: EndpointHandler): this {
    if (this.endpoints.has(endpoint)) throw new Error(`endpoint registered twice: ${endpoint}`);
    this.endpoints.set(endpoint, handler);
    return this;
  }

  /** the parser of a media type ("multipart/form-data"); it gets the full content-type header */
  bodyParser(mediaType: string, parser: BodyParser): this {
    this.bodyParsers.set(mediaType.toLowerCase(), parser);
    return this;
  }

  /** a WebSocket path such as "/ws/order" */
  socket(path: string, handler: SocketHandler, gate?: SocketGate): this {
    if (this.sockets.has(path)) throw new Error(`socket path registered twice: ${path}`);
    this.sockets.set(path, handler);
    if (gate) this.socketGates.set(path, gate);
    return this;
  }

  /** an exact GET path, or every path under a prefix when it ends in "/*" ("/uploads/*") */
  plain(path: string, handler: PlainHandler): this {
    if (this.plainPaths.has(path)) throw new Error(`plain path registered twice: ${path}`);
    this.plainPaths.set(path, handler);
    return this;
  }

  /** the plain handler of a request path: an exact path first, then the longest prefix */
  plainFor(pathname: string): PlainHandler | undefined {
    const exact = this.plainPaths.get(pathname);
    if (exact) return exact;
    let best: [string, PlainHandler] | undefined;
    for (const [path, handler] of this.plainPaths) {
      if (!path.endsWith('/*')) continue;
      const prefix = path.slice(0, -1);
      if (pathname.startsWith(prefix) && pathname.length > prefix.length && (!best || prefix.length > best[0].length)) {
        best = [prefix, handler];
      }
    }
    return best?.[1];
  }

  /** POST /__sandbox/<action>, e.g. "wechat/pay" or "order/advance" */
  control(action: string, handler: ControlHandler, options: ControlOptions = {}): this {
    if (action === '' || action.startsWith('/') || action.startsWith('state/') || BUILT_IN_ACTIONS.has(action)) {
      throw new Error(`control action name not allowed: ${action}`);
    }
    if (this.controls.has(action)) throw new Error(`control action registered twice: ${action}`);
    this.controls.set(action, handler);
    if (options.fromApp) this.appControls.add(action);
    return this;
  }

  /** answers GET /__sandbox/state/<key> for tests */
  stateReader(key: string, reader: StateReader, options: ControlOptions = {}): this {
    if (this.stateReaders.has(key)) throw new Error(`state reader registered twice: ${key}`);
    this.stateReaders.set(key, reader);
    if (options.fromApp) this.appControls.add(`state/${key}`);
    return this;
  }

  /**
   * Runs at every reset, before the state is dropped: stop real timers, close sockets. (Clock
   * timers are cancelled by the reset itself.)
   */
  onReset(hook: ResetHook): this {
    this.resetHooks.push(hook);
    return this;
  }
}

export interface Area {
  register(r: Registry): void;
}
