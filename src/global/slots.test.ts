/*
 * Exercises the callback slots of the global record: one-shot slots that settle a promise, kept
 * slots that pages stack on each other, and the answering page's single-use side. Slots live on
 * the shared record, so it is reset before each test.
 */
import { globalData, resetGlobalData } from './globalData';
import { SlotAnswer, callSlot, hasSlot, installSlot, keepSlot } from './slots';

beforeEach(resetGlobalData);

describe('callback slots', () => {
  test('a result then a cancel completes the opener once, with the result', async () => {
    const handler = jest.fn();
    const pending = installSlot<unknown>('onSelectCity', handler);
    expect(callSlot('onSelectCity', { status: true, city: '岳阳市' })).toBe(true);
    // The first call removed the slot, so the cancel finds nothing and reports false.
    expect(callSlot('onSelectCity', { status: false })).toBe(false);
    await expect(pending).resolves.toEqual({ status: true, city: '岳阳市' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(hasSlot('onSelectCity')).toBe(false);
  });

  test('a newer opener overwrites the slot; only the newer one completes', async () => {
    const older = jest.fn();
    const newer = jest.fn();
    // This promise is dropped on purpose: once its slot is overwritten it never settles, and
    // awaiting it would hang the test.
    void installSlot('onSearchRider', older);
    const pending = installSlot('onSearchRider', newer);
    callSlot('onSearchRider', false);
    await expect(pending).resolves.toBe(false);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledWith(false);
  });

  test('a kept slot stays until its page removes it', () => {
    const fn = jest.fn();
    const remove = keepSlot('onMallOrderCreate', fn);
    callSlot('onMallOrderCreate', { orderId: 1 });
    callSlot('onMallOrderCreate', { orderId: 2 });
    expect(fn).toHaveBeenCalledTimes(2);
    remove();
    // With no other holder beneath, removal deletes the field from the record.
    expect(globalData.onMallOrderCreate).toBeUndefined();
  });

  test('a kept slot taken over by a second page comes back to the first when the second goes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = keepSlot('onMallOrderCreate', first);
    const removeSecond = keepSlot('onMallOrderCreate', second);
    callSlot('onMallOrderCreate', { orderId: 1 });
    // The holders were [first, second]; removing the second leaves [first], and the first callback
    // goes back into the slot for order 2.
    removeSecond();
    callSlot('onMallOrderCreate', { orderId: 2 });
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith({ orderId: 2 });
    removeFirst();
    expect(globalData.onMallOrderCreate).toBeUndefined();
  });
});

test('an answering page hands over one result; its cancel on unmount reaches a newer opener never', async () => {
  // The second argument is the value sent on cancel, here false.
  const page = new SlotAnswer('onSearchRider', false);
  const first = installSlot('onSearchRider');
  page.answer({ id: 7 });
  const newer = jest.fn();
  void installSlot('onSearchRider', newer);
  // The page has already answered, so its own mark stops this call. Without that mark, false would
  // go into the slot that the newer opener has just installed under the same name.
  page.cancel();
  await expect(first).resolves.toEqual({ id: 7 });
  expect(newer).not.toHaveBeenCalled();
});
