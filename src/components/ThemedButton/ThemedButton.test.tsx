/*
 * Checks how the button's look follows from its props over the theme defaults, and what a tap does
 * when the button sits inside another pressable. The look helper draws one button and returns its
 * flattened box and label styles; inParent draws it in a pressable parent, presses the label and
 * returns the mocks. The global record is reset before each test because the button takes its
 * theme from there, so a theme set in one test must not leak into the next.
 */
import React from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { ThemedButton, type ThemedButtonProps } from './ThemedButton';

// The loading spinner animates only when a test moves the clock.
jest.useFakeTimers();

// At a 375-point window one design unit is half a point.
beforeAll(() => {
  const window = { width: 375, height: 812, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
});
beforeEach(resetGlobalData);

function look(props: ThemedButtonProps) {
  render(<ThemedButton text="确定" {...props} />);
  return {
    box: StyleSheet.flatten(screen.getByTestId('themed-button').props.style),
    label: StyleSheet.flatten(screen.getByText('确定').props.style),
  };
}

describe('ThemedButton look', () => {
  test('only a text: a black pill of size m with a white label', () => {
    const { box, label } = look({});
    // Size m is label 26, side 25 and height 56 in design units, which halve to 13, 12.5 and 28
    // points. The pill radius of 750 becomes 375 and the border of 2 becomes 1.
    expect(box).toMatchObject({ height: 28, paddingHorizontal: 12.5, borderRadius: 375, borderWidth: 1, backgroundColor: '#000', borderColor: '#000' });
    expect(box.opacity).toBeUndefined();
    expect(label).toMatchObject({ fontSize: 13, color: 'white' });
  });

  // Each row names only the styles it is about: toMatchObject ignores other keys, so an empty
  // object demands nothing.
  test.each<[string, ThemedButtonProps, object, object]>([
    ['a white button', { color: '#FFFFFF' }, { backgroundColor: '#FFFFFF' }, { color: 'black' }],
    ['a white button with its own label colour', { color: '#FFFFFF', textStyle: { color: '#F64C3F' } }, {}, { color: '#F64C3F' }],
    ['outlined', { plain: true, color: '#F24646' }, { backgroundColor: 'transparent', borderColor: '#F24646' }, { color: '#F24646' }],
    ['size xxl', { size: 'xxl' }, { height: 45, paddingHorizontal: 20 }, { fontSize: 16 }],
    ['an unknown size draws as m', { size: 'huge' }, { height: 28 }, { fontSize: 13 }],
    ['style and textStyle win', { size: 'l', style: { height: 60 }, textStyle: { fontSize: 20 } }, { height: 60, paddingHorizontal: 15 }, { fontSize: 20 }],
    ['fillet-min', { radiusType: 'fillet-min' }, { borderRadius: 5 }, {}],
    ['another radius type', { radiusType: 'square' }, { borderRadius: 0 }, {}],
  ])('%s', (_name, props, box, label) => {
    const drawn = look(props);
    expect(drawn.box).toMatchObject(box);
    expect(drawn.label).toMatchObject(label);
  });

  test('theme defaults are read at every drawing', () => {
    // Swaps in a new theme object before drawing. No size, colour or radius prop is passed, so
    // size s (height 50, drawn as 25) and radius 10 (drawn as 5) can only come from the theme.
    globalData.theme = { ...globalData.theme, buttonColor: '#353B57', buttonRadiusType: 'fillet-min', buttonSize: 's' };
    const { box, label } = look({});
    expect(box).toMatchObject({ backgroundColor: '#353B57', borderRadius: 5, height: 25 });
    expect(label.color).toBe('white');
  });

  test('loading adds a spinner one and a half times the label size after the label', () => {
    render(<ThemedButton text="确定" size="xxxl" loading />);
    const button = screen.getByTestId('themed-button');
    // The label stays the button's only Text, so the spinner must be built from something else.
    expect(button.findAllByType(Text)).toHaveLength(1);
    // Size xxxl has a label of 34 units; 34 * 1.5 = 51 units, which is 25.5 points in this window.
    expect(StyleSheet.flatten(screen.getByTestId('spinner').props.style)).toMatchObject({ width: 25.5, height: 25.5 });
  });
});

describe('ThemedButton taps', () => {
  function inParent(props: ThemedButtonProps) {
    const behind = jest.fn();
    const onClick = jest.fn();
    render(
      <Pressable testID="behind" onPress={behind}>
        <ThemedButton text="确定" onClick={onClick} {...props} />
      </Pressable>,
    );
    // A bare object stands in for the touch event; the button needs nothing from it but
    // stopPropagation.
    const event = { stopPropagation: jest.fn() };
    fireEvent.press(screen.getByText('确定'), event);
    return { behind, onClick, event };
  }

  test('a tap calls onClick with the event and stops it there', () => {
    const { behind, onClick, event } = inParent({});
    expect(onClick).toHaveBeenCalledWith(event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();
  });

  test('a disabled button is at 30 % and swallows the tap', () => {
    const { behind, onClick } = inParent({ disable: true });
    expect(onClick).not.toHaveBeenCalled();
    // The button keeps its own press handler while disabled, so the press ends there instead of
    // moving up to the parent.
    expect(behind).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('themed-button').props.style).opacity).toBe(0.3);
  });
});
