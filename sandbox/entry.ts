// The app server's signed entry: app/index.php?<mode pairs>&do=<endpoint>&sign=<md5>[&<GET fields>]
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pairsToParams, parseBody, readBody } from './body';
import type { Control } from './control';
import {
  Answer,
  envelope,
  firstValue,
  needLogin,
  paramReader,
  Reply,
  type EndpointContext,
  type Mode,
  type ParamValue,
  type Params,
  type Registry,
} from './registry';
import { maskCardNumbers, maskPayoutAccount } from './mask';
import { inlinePairs, signMatches, type Pair } from './sign';

/**
 * A call passes through fixed stages. The body is read, the signature over the pairs before `sign`
 * is checked, and only then are endpoint, mode, user and parameters worked out. The call is
 * logged, and a queued forced reply, if there is one, goes out in place of the handler. A handler
 * ends by returning a value or by throwing an Answer, and both leave through send; another error
 * is reported to onError and answered as HTTP 500.
 */
export const ENTRY_PATH = '/app/index.php';

// The app in a dev server runs on another origin than the sandbox.
const corsHeaders = { 'access-control-allow-origin': '*' };

export interface EntryDeps {
  registry: Registry;
  control: Control;
  token: string;
  onError(error: unknown): void;
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'content-type': reply.contentType, 'cache-control': 'no-store', ...corsHeaders });
  res.end(reply.body);
}

// Signed values are read as sent, untrimmed: they are what the signature covered.
function first(params: Params, name: string): string {
  return firstValue(params, name) ?? '';
}

function modeOf(signed: Params): Mode {
  const module = first(signed, 'm');
  if (module === 'qel_o2o') return 'mall';
  if (module === 'tavo_dash') return first(signed, 'from') === '' ? 'common' : 'user';
  return 'unknown';
}

/**
 * Which field holds the id depends on the mode. Text that is not plain digits counts as 0, and 0
 * gives null, so "", "0" and "-3" all mean a call without a user.
 */
function userIdOf(signed: Params, mode: Mode): number | null {
  const text = first(signed, mode === 'mall' ? 'userId' : 'user_id');
  const id = /^\d+$/.test(text) ? Number(text) : 0;
  return id > 0 ? id : null;
}

/** The call log holds no secrets, no card number in full, and no withdrawal's holder or Alipay account. */
function loggable(endpoint: string, params: Params): Params {
  const maskAccount = endpoint === 'mySaleCashApply' ? maskPayoutAccount : maskCardNumbers;
  return Object.fromEntries(
    Object.entries(params)
      .filter(([name]) => name !== 'sign' && !/token/i.test(name))
      .map(([name, value]): [string, ParamValue] => {
        if (name !== 'account') return [name, value];
        // A repeated field arrives as a list: each of its values is masked.
        return [name, typeof value === 'string' ? maskAccount(value) : value.map(maskAccount)];
      }),
  );
}

export async function handleEntry(req: IncomingMessage, res: ServerResponse, url: URL, deps: EntryDeps): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...corsHeaders,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
      'access-control-max-age': '600',
    });
    res.end();
    return;
  }

  const rawBody = await readBody(req);
  // The signed record is every pair before `sign`; a GET sends its fields after it.
  const all = [...url.searchParams] as Pair[];
  const signAt = all.findIndex(([name]) => name === 'sign');
  const signedPairs = signAt < 0 ? all : all.slice(0, signAt);
  // The test for a missing `sign` comes first, so all[signAt] is not read at index -1.
  if (signAt < 0 || !signMatches(signedPairs, all[signAt][1], deps.token)) {
    send(res, envelope(1001, '签名错误', null));
    return;
  }

  const signed = pairsToParams(signedPairs);
  const doText = first(signed, 'do');
  // `do` may carry pairs of its own: "goods/list?page=2" gives the endpoint "goods/list", and the
  // pairs end up in inline.
  const endpoint = doText.split('?')[0];
  const mode = modeOf(signed);
  const method = (req.method ?? 'GET').toUpperCase();
  const inline = pairsToParams(inlinePairs(doText));
  const query = pairsToParams(all.slice(signAt + 1));
  const body = await parseBody(rawBody, req.headers['content-type'], deps.registry.bodyParsers);
  // The last spread wins on a repeated name: page=1 in `do` and page=2 after `sign` give "2", and
  // a page in the body beats both.
  const params = { ...inline, ...query, ...body };
  const userId = userIdOf(signed, mode);
  // Recorded ahead of the forced reply and the lookup, so a call to an unknown endpoint is in the
  // log too; a call with a wrong signature has already returned.
  deps.control.record({ endpoint, mode, userId, method, params: loggable(endpoint, params) });

  const forced = deps.control.takeForced({ endpoint });
  if (forced) {
    send(res, forced);
    return;
  }
  const handler = deps.registry.endpoints.get(endpoint);
  if (!handler) {
    send(res, envelope(404, `接口不存在: ${endpoint}`, null));
    return;
  }

  const ctx: EndpointContext = {
    ...paramReader(params),
    endpoint,
    mode,
    method,
    userId,
    inline,
    query,
    body,
    params,
    signed,
    headers: req.headers,
    rawBody,
    state: deps.registry.state,
    clock: deps.registry.clock,
    // Throws instead of returning a reply, so a handler can use the id straight away; the catch
    // below sends the 401.
    requireUser: () => {
      if (userId === null) throw new Answer(needLogin());
      return userId;
    },
    ok: (data, extra) => envelope(0, '', data, extra),
    fail: (errno, message, extra) => envelope(errno, message, null, extra),
    raw: (status, text, contentType) => new Reply(status, text, contentType ?? 'application/json; charset=utf-8'),
  };
  try {
    const result = await handler(ctx);
    // A plain value is wrapped: { a: 1 } becomes errno 0 with data { a: 1 }, and undefined becomes
    // data null.
    send(res, result instanceof Reply ? result : ctx.ok(result));
  } catch (error) {
    // An Answer is an Error too, so it has to be tested first, or a 401 would go out as a 500.
    if (error instanceof Answer) {
      send(res, error.reply);
      return;
    }
    deps.onError(error);
    const message = error instanceof Error ? error.message : String(error);
    send(res, new Reply(500, JSON.stringify({ errno: 500, message: `sandbox: ${message}`, data: null })));
  }
}
