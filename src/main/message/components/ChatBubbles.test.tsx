/*
 * Renders the image and goods bubbles with size lookup, navigation and toast mocked, then checks
 * the drawn picture size and the route a tap asks for. Each test awaits an empty async act, which
 * lets the mocked promises settle before anything is asserted.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getImageSize } from '@/platform/imageSize';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import type { ChatMessage } from '../chatProtocol';
import { GoodsBubble, ImageBubble } from './ChatBubbles';

// A bare jest.fn() returns undefined, and the picture calls then on the result, so a test that
// draws one must queue a size first.
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/system', () => ({ toast: jest.fn() }));

const sizeOf = getImageSize as jest.MockedFunction<typeof getImageSize>;
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  from: '30001', to: '1001', fromData: { avatar: '', nickname: '' }, type: 'image', payload: '', time: 0, msgId: '1', ...fields,
});

describe('chat bubbles', () => {
  // For 600 by 300 the height is spx(150) * 300 / 600, hence spx(150) / 2; 100 by 40 stays
  // unscaled only if spx(150) is at least 100.
  test.each([
    ['a small picture keeps its own width', 100, 40, 100, 40],
    ['a wide picture shrinks to 150 at its proportions', 600, 300, spx(150), spx(150) / 2],
  ])('%s', async (_name, width, height, drawnWidth, drawnHeight) => {
    sizeOf.mockResolvedValueOnce({ width, height });
    render(<ImageBubble data={message({ ext: { image: 'p.png' } })} isSelf={false} />);
    await act(async () => {});
    const style = StyleSheet.flatten(screen.getByTestId('bubble-image').props.style);
    expect([style.width, style.height]).toEqual([drawnWidth, drawnHeight]);
  });

  test('a tap on a goods bubble follows its goods link with the mall_id and shows no toast', async () => {
    render(<GoodsBubble data={message({ type: 'goods', mall_id: 77, ext: { title: '君山银针' } })} isSelf={false} />);
    fireEvent.press(screen.getByTestId('bubble-goods'));
    await act(async () => {});
    expect(nav).toHaveBeenCalledWith('/main/goods/detail?mid=77');
    expect(toast).not.toHaveBeenCalled();
  });
});
