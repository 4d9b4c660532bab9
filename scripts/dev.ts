// `npm run dev`: the sandbox on SANDBOX_PORT (default 8080) and, beside it, the Vite dev server
// with hot reload on DEV_PORT (default 5173). The page talks to the sandbox across origins, as
// the sandbox's CORS answers allow; Ctrl-C stops both.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { PortInUse, startSandbox } from '../sandbox/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  const port = raw ? Number(raw) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} is not a port: ${raw}`);
    process.exit(1);
  }
  return port;
}

const sandboxPort = portSetting('SANDBOX_PORT', 8080);
const devPort = portSetting('DEV_PORT', 5173);

const sandbox = await startSandbox({ port: sandboxPort, distDir: path.join(root, 'dist'), clock: 'real' }).catch((error: unknown) => {
  if (!(error instanceof PortInUse)) throw error;
  console.error(error.message);
  process.exit(1);
});
// The app is pointed at the port the sandbox really took (SANDBOX_PORT=0 picks a free one); the
// build prefers the VITE_ form of a setting, so both are set.
process.env.SANDBOX_PORT = process.env.VITE_SANDBOX_PORT = String(sandbox.port);

const vite = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  // A run may keep its pre-bundled dependencies apart (the dev check uses a throwaway folder).
  cacheDir: process.env.DEV_CACHE_DIR || undefined,
  server: { host: '127.0.0.1', port: devPort, strictPort: true },
});
try {
  await vite.listen();
} catch (error) {
  await sandbox.close();
  const code = (error as NodeJS.ErrnoException).code;
  const taken = code === 'EADDRINUSE' || /already in use/i.test(String(error));
  console.error(
    taken
      ? `速鸢跑腿 dev: port ${devPort} is already in use; stop what holds it or set DEV_PORT to a free port`
      : `速鸢跑腿 dev: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
const { port } = vite.httpServer?.address() as AddressInfo;
console.log(`速鸢跑腿 dev: http://127.0.0.1:${port}/ (hot reload), sandbox ${sandbox.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([vite.close(), sandbox.close()]).finally(() => process.exit(0));
  });
}
