// Request bodies: read with a size cap, then parsed by the parser of their media type.
import type { IncomingMessage } from 'node:http';
import type { Params } from './registry';

export type BodyParser = (raw: Buffer, contentType: string) => Params | Promise<Params>;

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** Name=value pairs in order; a name that repeats collects a list. */
export function pairsToParams(pairs: Iterable<[string, string]>): Params {
  const params: Params = {};
  for (const [name, value] of pairs) {
    const earlier = params[name];
    if (earlier === undefined) params[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else params[name] = [earlier, value];
  }
  return params;
}

/** The parser every sandbox has; areas add theirs with `r.bodyParser`. */
export const formParser: BodyParser = (raw) => pairsToParams(new URLSearchParams(raw.toString('utf8')));

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge(`body over ${MAX_BODY_BYTES} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A body of a media type without a parser gives no fields; its bytes stay in ctx.rawBody. */
export async function parseBody(
  raw: Buffer,
  contentType: string | undefined,
  parsers: ReadonlyMap<string, BodyParser>,
): Promise<Params> {
  if (raw.length === 0) return {};
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const parser = parsers.get(mediaType);
  return parser ? parser(raw, contentType ?? '') : {};
}
