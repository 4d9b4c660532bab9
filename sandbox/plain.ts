// Plain GET paths beside the signed entry (the map web service): no signature, no envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pairsToParams } from './body';
import type { Control } from './control';
import { Answer, paramReader, Reply, type PlainHandler, type Registry } from './registry';

// The app in a dev server runs on another origin than the sandbox.
const corsHeaders = { 'access-control-allow-origin': '*' };

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'content-type': reply.contentType, 'cache-control': 'no-store', ...corsHeaders });
  res.end(reply.body);
}

export async function handlePlain(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  handler: PlainHandler,
  registry: Registry,
  control: Control,
  onError: (error: unknown) => void,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // The refusal comes before takeForced, so a POST does not use up a queued reply.
  if (method !== 'GET') {
    res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8', allow: 'GET', ...corsHeaders });
    res.end('method not allowed');
    return;
  }
  // The pathname carries no query, so a force of "/v3/place/text" answers a search for any
  // keywords.
  const forced = control.takeForced({ path: url.pathname });
  if (forced) {
    send(res, forced);
    return;
  }
  const query = pairsToParams(url.searchParams);
  try {
    const result = await handler({
      ...paramReader(query),
      path: url.pathname,
      method,
      query,
      headers: req.headers,
      state: registry.state,
      clock: registry.clock,
    });
    // JSON.stringify gives no text for undefined, so a handler that returns nothing is answered
    // with "null".
    send(res, result instanceof Reply ? result : new Reply(200, JSON.stringify(result ?? null)));
  } catch (error) {
    // Tested first because an Answer is an Error too and would otherwise be reported as a failure.
    if (error instanceof Answer) {
      send(res, error.reply);
      return;
    }
    onError(error);
    // The body has the map service's form, with status as a string, and not the signed entry's
    // errno and data.
    send(res, new Reply(500, JSON.stringify({ status: '0', info: 'SANDBOX_ERROR' })));
  }
}
