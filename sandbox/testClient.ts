// Plain node:http calls for the sandbox's own tests (the path is sent exactly as given).
import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawReply {
  status: number;
  contentType: string;
  headers: IncomingHttpHeaders;
  text: string;
  /** the body as received, before any content-encoding is undone */
  bytes: Buffer;
}

export function call(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          headers: res.headers,
          text: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
