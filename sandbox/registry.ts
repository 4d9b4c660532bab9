// What an area module registers: endpoints of the signed entry, socket paths, state readers.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { state, type StateStore } from './state';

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

export function envelope(errno: number, message: string, data: unknown, extra: Record<string, unknown> = {}): Reply {
  return new Reply(200, JSON.stringify({ errno, message, data: data ?? null, ...extra }));
}

export interface EndpointContext {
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
  /** inline, query and body merged, later ones winning */
  params: Params;
  /** the signed URL pairs (mode parameters, user, `do`) */
  signed: Params;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  state: StateStore;
  /** envelope {errno 0, message "", data}; extra fields are added beside them */
  ok(data?: unknown, extra?: Record<string, unknown>): Reply;
  fail(errno: number, message: string, extra?: Record<string, unknown>): Reply;
  /** any status and body text, e.g. a 401 for a call that needs a login */
  raw(status: number, body: string, contentType?: string): Reply;
}

/** Returns a Reply, or any other value that becomes ok(value). */
export type EndpointHandler = (ctx: EndpointContext) => unknown;
export type SocketHandler = (socket: WebSocket, request: IncomingMessage) => void;
export type StateReader = () => unknown;

/** A plain GET path beside the signed entry, such as the map web service's "/v3/geocode/geo". */
export interface PlainContext {
  path: string;
  method: string;
  /** the URL's pairs */
  query: Params;
  headers: IncomingHttpHeaders;
  state: StateStore;
}

/** Returns a Reply, or any other value that is sent as JSON with HTTP 200. */
export type PlainHandler = (ctx: PlainContext) => unknown;

export class Registry {
  readonly endpoints = new Map<string, EndpointHandler>();
  readonly sockets = new Map<string, SocketHandler>();
  readonly stateReaders = new Map<string, StateReader>();
  readonly plainPaths = new Map<string, PlainHandler>();
  readonly state = state;

  on(endpoint: string, handler: EndpointHandler): this {
    if (this.endpoints.has(endpoint)) throw new Error(`endpoint registered twice: ${endpoint}`);
    this.endpoints.set(endpoint, handler);
    return this;
  }

  /** a WebSocket path such as "/ws/order" */
  socket(path: string, handler: SocketHandler): this {
    if (this.sockets.has(path)) throw new Error(`socket path registered twice: ${path}`);
    this.sockets.set(path, handler);
    return this;
  }

  plain(path: string, handler: PlainHandler): this {
    if (this.plainPaths.has(path)) throw new Error(`plain path registered twice: ${path}`);
    this.plainPaths.set(path, handler);
    return this;
  }

  /** answers GET /__sandbox/state/<key> for tests */
  stateReader(key: string, reader: StateReader): this {
    if (this.stateReaders.has(key)) throw new Error(`state reader registered twice: ${key}`);
    this.stateReaders.set(key, reader);
    return this;
  }
}

export interface Area {
  register(r: Registry): void;
}
