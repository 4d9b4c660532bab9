/** @jest-environment node */
import { envelope, paramReader, Registry, type EndpointContext, type Params } from '../registry';
import { register, RIDER_ID_MISSING, RIDER_NOT_FOUND, riders } from './rider';

/**
 * The area is registered on a registry of its own and the handler is called directly, so no
 * server, signature or state is involved.
 */
const registry = new Registry();
register(registry);

/**
 * The context holds the parameter reader and the two reply builders, which is what `getRider`
 * uses. The cast hides the rest, so a handler that starts using more of the context needs it added
 * here.
 */
function call(params: Params): { errno: number; message: string; data: unknown } {
  const ctx = {
    ...paramReader(params),
    params,
    ok: (data?: unknown) => envelope(0, '', data),
    fail: (errno: number, message: string) => envelope(errno, message, null),
  } as unknown as EndpointContext;
  const reply = registry.endpoints.get('getRider')!(ctx) as { body: string };
  return JSON.parse(reply.body);
}

describe('getRider', () => {
  test('a known ID answers the rider profile; the black flag changes nothing', () => {
    const first = riders[0];
    const reply = call({ rider_id: String(first.rider_info.id), black: '1' });
    expect(reply.errno).toBe(0);
    expect(reply.data).toEqual(first);
    // Blanks around a pasted ID have to be trimmed by the parameter reader, since the look-up
    // itself compares exactly.
    expect(call({ rider_id: ` ${first.rider_info.id} ` }).data).toEqual(first);
  });

  test.each([
    ['an unknown ID', { rider_id: '424242' }, RIDER_NOT_FOUND],
    ['no ID at all', {}, RIDER_ID_MISSING],
    ['an empty ID', { rider_id: '' }, RIDER_ID_MISSING],
  ])('%s is refused with a message the page can show', (_name, params, message) => {
    expect(call(params)).toEqual({ errno: 1, message, data: null });
  });
});
