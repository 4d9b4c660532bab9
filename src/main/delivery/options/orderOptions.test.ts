/*
 * Pins how two raw server replies are read: the vehicle list and the envelope that answers a
 * placed order. Both tables hand malformed or unusual replies straight to the decoders and compare
 * the whole result, so no request has to be faked.
 */
import { decodePlaced, decodeVehicles } from './orderOptions';

describe('vehicles of a getToolTrafficList reply', () => {
  it.each([
    ['a reply that is no record', [{ name: '电动车', tool_id: 1 }], []],
    ['a list field that is no list', { list: { name: '电动车', tool_id: 1 } }, []],
    ['vehicles without a usable id', { list: [null, { name: '无号' }, { name: '零', tool_id: 0 }, { name: '空', tool_id: '' }] }, []],
    ['a name of the wrong kind, an id as text', { list: [{ name: 3, tool_id: '2' }] }, [{ name: '', tool_id: '2' }]],
  ])('%s', (_case, reply, vehicles) => {
    expect(decodeVehicles(reply)).toEqual(vehicles);
  });
});

describe('what became of an addorder envelope', () => {
  // The row with errno "0" carries a usable order_id and is still refused, since only the number 0
  // means success. An order_id of 0 is unusable and gives `unnamed`, where the non-text message 5
  // becomes ''.
  it.each([
    ['placed', { errno: 0, message: '', data: { order_id: 30001 } }, { kind: 'placed', orderId: 30001 }],
    ['a reply that is no record', 'ok', { kind: 'refused' }],
    ['a refusal', { errno: 1, message: '请选择收货地址', data: null }, { kind: 'refused' }],
    ['errno as the text "0"', { errno: '0', message: '下单失败', data: { order_id: 30002 } }, { kind: 'refused' }],
    ['no errno', { data: { order_id: 30003 } }, { kind: 'refused' }],
    ['success without data', { errno: 0, message: '订单已提交' }, { kind: 'unnamed', message: '订单已提交' }],
    ['success with an unusable id', { errno: 0, message: 5, data: { order_id: 0 } }, { kind: 'unnamed', message: '' }],
  ])('%s', (_case, reply, outcome) => {
    expect(decodePlaced(reply)).toEqual(outcome);
  });
});
