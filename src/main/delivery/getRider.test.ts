/*
 * Checks how a raw rider reply is decoded: the cases start from one good reply, spoil part of it
 * and compare what decodeRiderProfile returns. A bad field falls back to its default, a rider
 * without a usable id disappears whole, and a reply that is no record at all becomes an empty one.
 */
import { decodeRiderProfile } from './getRider';

const zhang = {
  rider_info: {
    id: 1001,
    real_name: '张师傅',
    avatar: 'https://img/zhang.png',
    tool_array: [{ type: 0, type_text: '交通工具', list: [{ name: '电动车' }] }],
  },
  day_avg_order: 23,
  score_scale: 96,
  score_scale_text: '96%',
};

describe('decodeRiderProfile', () => {
  it('keeps a good record', () => {
    // toEqual would report the extra key, so this also proves that fields outside the schema are
    // dropped.
    expect(decodeRiderProfile({ ...zhang, extra: 1 })).toEqual(zhang);
  });

  // In the last row null and 'x' drop out, type '1' becomes the number 1, and the list keeps its
  // one object with an empty name.
  it.each([
    ['real_name', { ...zhang.rider_info, real_name: {} }, { real_name: '' }],
    ['avatar', { ...zhang.rider_info, avatar: ['x'] }, { avatar: '' }],
    ['tool_array', { ...zhang.rider_info, tool_array: 'car' }, { tool_array: [] }],
    [
      'a tool group',
      { ...zhang.rider_info, tool_array: [null, 'x', { type: '1', type_text: {}, list: [{ name: {} }, 3] }] },
      { tool_array: [{ type: 1, type_text: '', list: [{ name: '' }] }] },
    ],
  ])('reads %s of the wrong type as its default', (_label, rider_info, read) => {
    expect(decodeRiderProfile({ ...zhang, rider_info }).rider_info).toEqual({ ...zhang.rider_info, ...read });
  });

  it('reads the figures of the wrong type as 0 and empty text', () => {
    expect(decodeRiderProfile({ ...zhang, day_avg_order: {}, score_scale: 'x', score_scale_text: null })).toEqual({
      rider_info: zhang.rider_info,
      day_avg_order: 0,
      score_scale: 0,
      score_scale_text: '',
    });
  });

  it.each([[{ ...zhang.rider_info, id: {} }], [{ ...zhang.rider_info, id: '' }], ['rider'], [null]])(
    'counts a rider_info of %p as not found',
    (rider_info) => {
      expect(decodeRiderProfile({ ...zhang, rider_info })).not.toHaveProperty('rider_info');
    },
  );

  it.each([[null], ['text'], [[zhang]]])('reads a reply %p as an empty record', (reply) => {
    expect(decodeRiderProfile(reply)).toEqual({});
  });
});
