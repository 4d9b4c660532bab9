/*
 * Checks which hours and minutes a time picker offers, then drives both pickers by taps, from
 * opening to confirming. A picker's sheet is drawn by SheetHost and not in its own place, so each
 * rendered tree needs a host beside the picker. Open sheets are kept in module state that outlives
 * a test, so it is emptied before each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SelectorPicker, SheetHost, TimePicker, resetSheets, timeColumns } from './sheet';

beforeEach(() => resetSheets());

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('time picker', () => {
  // Hour 8 starts at minute 30 and leaves 30 minutes; hour 22 ends at 15 and leaves 16, counting
  // minute 0. Unreadable limits fall back to the whole day.
  test.each([
    ['00:00', '23:59', 12, 24, 60],
    ['08:30', '22:15', 8, 15, 30],
    ['08:30', '22:15', 22, 15, 16],
    ['bad', 'text', 5, 24, 60],
  ])('from %s to %s at hour %i: %i hours, %i minutes', (start, end, hour, hours, minutes) => {
    const columns = timeColumns(start, end, hour);
    expect([columns.hours.length, columns.minutes.length]).toEqual([hours, minutes]);
  });

  test('hands back the picked time on 确定 and nothing on 取消', async () => {
    const picked = jest.fn();
    render(
      <>
        <TimePicker value="09:30" onChange={picked} testID="t">
          <Text>营业</Text>
        </TimePicker>
        <SheetHost topPageKey={undefined} />
      </>,
    );
    fireEvent.press(screen.getByText('营业'));
    await settle();
    // The minutes column holds a 21 too, so the lookup must stay inside column 0.
    fireEvent.press(within(screen.getByTestId('t-sheet-columns-0')).getByText('21'));
    fireEvent.press(screen.getByTestId('t-sheet-cancel'));
    await settle();
    expect(picked).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('营业'));
    await settle();
    // Reopening starts again from 09:30, so picking hour 21 keeps minute 30.
    fireEvent.press(within(screen.getByTestId('t-sheet-columns-0')).getByText('21'));
    fireEvent.press(screen.getByTestId('t-sheet-confirm'));
    expect(picked).toHaveBeenCalledWith('21:30');
  });

  test('a selector hands back the position of the confirmed entry', async () => {
    const picked = jest.fn();
    render(
      <>
        <SelectorPicker range={['个体工商户', '企业']} value={0} onChange={picked} testID="s">
          <Text>类型</Text>
        </SelectorPicker>
        <SheetHost topPageKey={undefined} />
      </>,
    );
    fireEvent.press(screen.getByText('类型'));
    await settle();
    fireEvent.press(screen.getByText('企业'));
    fireEvent.press(screen.getByTestId('s-sheet-confirm'));
    expect(picked).toHaveBeenCalledWith(1);
  });
});
