/*
 * Drives the stepper through its labelled buttons and checks which value reaches `onChange`. A
 * table covers values at, inside and outside the limits, and a separate test covers a stepper
 * without a handler.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CountStepper, type CountStepperProps } from './CountStepper';

/**
 * Test name, props, label of the button to press, and the value expected in `onChange`; null means
 * it must not be called at all.
 */
type Case = [string, CountStepperProps, '减少' | '增加', number | null];

describe('CountStepper', () => {
  test.each<Case>([
    ['minus at the minimum does nothing', { value: 1, min: 1 }, '减少', null],
    ['minus below the minimum does nothing', { value: 0, min: 1 }, '减少', null],
    ['plus from the minimum offers 2', { value: 1, min: 1 }, '增加', 2],
    ['without a minimum minus offers 0', { value: 1 }, '减少', 0],
    ['without a minimum minus goes negative', { value: 0 }, '减少', -1],
    ['above the maximum plus does nothing', { value: 12, max: 10 }, '增加', null],
    ['above the maximum minus offers value - 1', { value: 12, max: 10 }, '减少', 11],
    ['no maximum: plus keeps going', { value: 99, min: 1 }, '增加', 100],
    ['an unset value counts as 1', { min: 1 }, '增加', 2],
  ])('%s', (_name, props, button, expected) => {
    const onChange = jest.fn();
    // `onChange` stands after the spread so that the mock wins over a handler in the row's props.
    render(<CountStepper {...props} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(button));
    if (expected === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(expected);
  });

  test('shows the value it is given and does nothing without onChange', () => {
    render(<CountStepper value={3} />);
    expect(screen.getByTestId('count-stepper-value')).toHaveTextContent('3');
    // No host writes a new value back here, so the text has to stay at 3.
    fireEvent.press(screen.getByLabelText('增加'));
    expect(screen.getByTestId('count-stepper-value')).toHaveTextContent('3');
  });
});
