/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Control, handleControl, isLoopback } from './control';
import { Registry } from './registry';

describe('control path access', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['0.0.0.0', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses a reset from another address and leaves the log alone', async () => {
    const registry = new Registry();
    const control = new Control(registry);
    control.record({ endpoint: 'ping', mode: 'user', userId: 1, method: 'GET', params: {} });
    // The refusal comes before the URL, body or headers are looked at, so the method and the
    // remote address are all this fake request needs.
    const req = { method: 'POST', socket: { remoteAddress: '192.168.1.20' } } as unknown as IncomingMessage;
    const res = { writeHead: jest.fn(), end: jest.fn() };

    const url = new URL('http://127.0.0.1/__sandbox/reset');
    await handleControl(req, res as unknown as ServerResponse, url, control, registry);

    expect(res.writeHead).toHaveBeenCalledWith(403, expect.anything());
    // A reset that got through would have emptied the log, so the one entry recorded above must
    // still be there.
    expect(control.log()).toHaveLength(1);
  });
});
