// A stand-in for the app server and the map service in page and service tests. Install it with
//   jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// and answer endpoints by their `do` name (or by path for the map service):
//   fakeHttp.on('getRider', ({ params }) => ok(riders[params.rider_id]));
import type { HttpRequest, HttpResponse } from '@/platform/http';

export interface FakeCall {
  /** the `do` name of a signed call, else the path ("/v3/place/text") */
  endpoint: string;
  method: string;
  url: URL;
  /** query pairs of the URL */
  query: Record<string, string>;
  /** pairs of a form body */
  form: Record<string, string>;
  /** query and form together, form last */
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface RawReply {
  readonly raw: true;
  status: number;
  text: string;
}

/** What a handler gives back: a JSON body, a raw reply, or a promise of either. A thrown error fails the exchange. */
export type FakeReply = unknown;
export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export const ok = (data: unknown = null) => ({ errno: 0, message: '', data });
/** the envelope of a refusal with its message */
export const refuse = (message: string, errno = 1, data: unknown = null) => ({ errno, message, data });
/** a reply whose status and text are given exactly (a 500, a page of HTML) */
export const raw = (text: string, status = 200): RawReply => ({ raw: true, status, text });

function isRaw(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && (value as RawReply).raw === true;
}

function pairs(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

export class FakeHttp {
  readonly calls: FakeCall[] = [];
  private handlers = new Map<string, FakeHandler>();

  /** Answers endpoint with a handler or, given a value, with that value every time. */
  on(endpoint: string, handler: FakeHandler): this;
  on(endpoint: string, reply: FakeReply): this;
  on(endpoint: string, reply: FakeHandler | FakeReply): this {
    this.handlers.set(endpoint, typeof reply === 'function' ? (reply as FakeHandler) : () => reply);
    return this;
  }

  /** Answers the next call of endpoint once with reply, then falls back to the handler before it. */
  once(endpoint: string, handler: FakeHandler): this;
  once(endpoint: string, reply: FakeReply): this;
  once(endpoint: string, reply: FakeHandler | FakeReply): this {
    const before = this.handlers.get(endpoint);
    return this.on(endpoint, (call: FakeCall) => {
      if (before) this.handlers.set(endpoint, before);
      else this.handlers.delete(endpoint);
      return typeof reply === 'function' ? (reply as FakeHandler)(call) : reply;
    });
  }

  /** Calls made to endpoint, oldest first. */
  callsOf(endpoint: string): FakeCall[] {
    return this.calls.filter((call) => call.endpoint === endpoint);
  }

  /** Forgets handlers and calls; tests start from an empty server. */
  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
  }

  readonly request = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url);
    const query = pairs(url.search);
    const form = req.body ? pairs(req.body) : {};
    const call: FakeCall = {
      endpoint: query.do ?? url.pathname,
      method: (req.method ?? 'GET').toUpperCase(),
      url,
      query,
      form,
      params: { ...query, ...form },
      headers: req.headers ?? {},
    };
    this.calls.push(call);
    if (req.signal?.aborted) throw abortError();
    const handler = this.handlers.get(call.endpoint);
    // Like the server: an endpoint nobody answers is a refusal, not a hang.
    const reply = handler ? await handler(call) : refuse(`接口不存在: ${call.endpoint}`, 404);
    if (req.signal?.aborted) throw abortError();
    if (isRaw(reply)) return { status: reply.status, statusText: reply.status === 200 ? 'OK' : 'Error', text: reply.text };
    return { status: 200, statusText: 'OK', text: JSON.stringify(reply) };
  };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** One server per test file (jest gives each file its own modules). */
export const fakeHttp = new FakeHttp();

/** The http module with its request answered by `fakeHttp`; uploads and downloads stay as they are. */
export function fakeHttpModule() {
  return { ...jest.requireActual('@/platform/http'), httpRequest: jest.fn(fakeHttp.request) };
}
