/*
 * Checks that a component made by `later` draws nothing until its code has arrived, and that one
 * successful load serves the mounts after it. Each test builds its own wrapper around a fresh
 * `load` mock, so the loaded code and the pending promise, kept in that wrapper's closure, do not
 * carry over between tests. A mount that lacks the code fetches it from a zero-delay timer, so the
 * tests let that timer run before they look at the result.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { later } from './later';

const Label = ({ text }: { text: string }) => <Text>{text}</Text>;

// The fetch starts once the mount's commit is over.
const afterCommit = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('the rest of the frame is drawn while the code comes; the component then draws with its props', async () => {
  // The promise's executor runs at once and puts its resolver here, so the test itself decides
  // when the code arrives.
  let arrive: (component: typeof Label) => void = () => {};
  const code = new Promise<typeof Label>((resolve) => (arrive = resolve));
  const load = jest.fn(() => code);
  const Later = later(load);
  render(
    <>
      <Text>frame</Text>
      <Later text="late" />
    </>,
  );
  expect(screen.getByText('frame')).toBeTruthy();
  expect(screen.queryByText('late')).toBeNull();
  expect(load).not.toHaveBeenCalled();
  await afterCommit();
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('late')).toBeNull();
  await act(async () => arrive(Label));
  expect(screen.getByText('late')).toBeTruthy();
  // A later mount draws at once with the code already here.
  render(<Later text="again" />);
  expect(screen.getByText('again')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch is tried again by the next mount', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const load = jest.fn<Promise<typeof Label>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Label);
  const Later = later(load);
  const first = render(<Later text="one" />);
  await afterCommit();
  expect(screen.queryByText('one')).toBeNull();
  // The failed instance does not retry by itself; the rejection cleared the pending promise, so
  // the next mount calls `load` again.
  first.unmount();
  render(<Later text="two" />);
  expect(await screen.findByText('two')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

test('code preloaded before the mount is drawn in the mount itself; a failed preload leaves the mount to fetch again', async () => {
  const load = jest.fn<Promise<typeof Label>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Label);
  const Later = later(load);
  await expect(Later.preload()).rejects.toThrow('offline');
  await Later.preload();
  expect(load).toHaveBeenCalledTimes(2);
  render(<Later text="first frame" />);
  expect(screen.getByText('first frame')).toBeTruthy();
  await afterCommit();
  // Still the two preload calls: the mount started out ready and set no timer.
  expect(load).toHaveBeenCalledTimes(2);
});
