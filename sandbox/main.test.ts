/** @jest-environment node */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

/**
 * Runs the real start script in a child process to check what a user sees when the port is taken.
 * holdPort first occupies a free port, and runMain then hands that number to the script through
 * its environment and collects exit code and output.
 */
const root = path.resolve(__dirname, '..');

function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system choose. The server goes on listening, which keeps the port taken
    // until the test closes it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'sandbox', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // "close" comes after the output streams have ended, unlike "exit", so no text is missing.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

test('a taken port ends the sandbox with one line naming the port and SANDBOX_PORT', async () => {
  const { server, port } = await holdPort();
  try {
    const { code, stdout, stderr } = await runMain({ SANDBOX_PORT: String(port) });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`port ${port} is already in use`);
    expect(lines[0]).toContain('SANDBOX_PORT');
  } finally {
    server.close();
  }
});
