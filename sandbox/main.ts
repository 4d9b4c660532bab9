// `npm start`: the sandbox on SANDBOX_PORT (default 8080), serving the build in dist/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PortInUse, startSandbox } from './server';

/**
 * Starts the sandbox on a real clock and keeps it up until a signal closes it; an invalid or taken
 * port ends the process with code 1.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An empty variable also gives 8080; with ?? it would become Number(""), which is port 0.
 */
const port = Number(process.env.SANDBOX_PORT || '8080');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT is not a port: ${process.env.SANDBOX_PORT}`);
  process.exit(1);
}

const sandbox = await startSandbox({ port, distDir: path.join(root, 'dist'), clock: 'real' }).catch((error: unknown) => {
  if (!(error instanceof PortInUse)) throw error;
  console.error(error.message);
  process.exit(1);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    sandbox.close().finally(() => process.exit(0));
  });
}
