/*
 * Drives the picture grid through its add tile and delete marks while uploadMedia is mocked. Each
 * upload test returns a prepared handle that has already succeeded or failed, presses the tile,
 * then checks what onChange received and what the shared dialog state holds. Both the mock and the
 * dialogs are reset before each test, since they outlive a single render.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PICKER_CANCELLED, PickerError } from '@/platform/media';
import { abortRecord, errorRecord } from '@/services/errors';
import { uploadMedia, type UploadHandle } from '@/services/upload';
import { ImageUpload } from './ImageUpload';

jest.mock('@/services/upload', () => ({ uploadMedia: jest.fn() }));
const upload = uploadMedia as jest.MockedFunction<typeof uploadMedia>;

/**
 * Builds an upload handle from a plain promise: Object.assign adds the chain methods to the
 * promise itself, so the component can still call then on it. The start callback runs at once,
 * which opens the loading dialog before the outcome is delivered.
 */
function handle(outcome: Promise<string[]>): UploadHandle {
  const h: UploadHandle = Object.assign(outcome, {
    start: (callback: () => void) => {
      callback();
      return h;
    },
    progress: () => h,
    abort: () => h,
  });
  return h;
}

const A = 'http://127.0.0.1:8080/uploads/a.jpg';
const B = 'http://127.0.0.1:8080/uploads/b.jpg';
const C = 'http://127.0.0.1:8080/uploads/c.jpg';

// mockReset also drops the prepared return value, so a test that expects an upload has to set its
// own.
beforeEach(() => {
  upload.mockReset();
  resetDialogs();
});
afterAll(() => resetDialogs());

/**
 * The asynchronous act lets the handlers of the settled promise run before the assertions look at
 * onChange and the dialogs.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await Promise.resolve();
  });
}

test('with no value only the add tile shows; the first addition reports the uploaded addresses', async () => {
  const onChange = jest.fn();
  upload.mockReturnValue(handle(Promise.resolve([A, B])));
  render(<ImageUpload onChange={onChange} />);
  expect(screen.getByText('添加图片')).toBeTruthy();
  expect(screen.queryAllByTestId('image-upload-item')).toHaveLength(0);
  await press('image-upload-add');
  // Without a max the grid allows 9 pictures, and with none present it asks for all 9.
  expect(upload).toHaveBeenCalledWith(9);
  expect(onChange).toHaveBeenCalledWith([A, B]);
  expect(getDialogState().loading).toBeNull();
});

test('asks for the free places only and appends after the pictures there are', async () => {
  // Seven of the default nine places are taken, so 9 - 7 = 2 are asked for.
  const seven = Array.from({ length: 7 }, (_, i) => `http://x/${i}.jpg`);
  const onChange = jest.fn();
  upload.mockReturnValue(handle(Promise.resolve([A, B])));
  render(<ImageUpload value={seven} onChange={onChange} />);
  await press('image-upload-add');
  expect(upload).toHaveBeenCalledWith(2);
  expect(onChange).toHaveBeenCalledWith([...seven, A, B]);
  // A length still at 7 shows that the additions went into a new array, not into the page's own.
  expect(seven).toHaveLength(7);
});

// One picture with max 1 leaves 1 - 1 = 0 places, so the press ends at the toast, before
// uploadMedia.
test('a full grid still shows the add tile, toasts its limit and opens nothing', async () => {
  render(<ImageUpload value={[A]} max={1} onChange={jest.fn()} />);
  await press('image-upload-add');
  expect(getDialogState().toast?.text).toBe('最多上传1张');
  expect(upload).not.toHaveBeenCalled();
});

test('deleting the first of three reports the other two in order, without touching the given list', async () => {
  const value = [A, B, C];
  const onChange = jest.fn();
  render(<ImageUpload value={value} onChange={onChange} />);
  await press('image-upload-delete-0');
  expect(onChange).toHaveBeenCalledWith([B, C]);
  expect(value).toEqual([A, B, C]);
});

test('disabled shows the pictures only', () => {
  render(<ImageUpload value={[A, B]} disable onChange={jest.fn()} />);
  expect(screen.getAllByTestId('image-upload-item')).toHaveLength(2);
  expect(screen.queryByText('添加图片')).toBeNull();
  expect(screen.queryByTestId('image-upload-delete-0')).toBeNull();
});

// The last column is the expected toast. A record with an empty message falls back to the general
// failure text, an abort has its own text, and closing the picker shows none, hence undefined.
test.each([
  ['a refused upload', errorRecord('文件类型不支持', 1), '文件类型不支持'],
  ['a lost connection', errorRecord('', 500), '图片上传失败'],
  ['an aborted upload', abortRecord(), '已取消上传'],
  ['a closed picker', new PickerError('已取消选择', PICKER_CANCELLED), undefined],
])('%s adds nothing and says why', async (_label, failure, shown) => {
  const onChange = jest.fn();
  upload.mockReturnValue(handle(Promise.reject(failure)));
  render(<ImageUpload value={[A]} onChange={onChange} />);
  await press('image-upload-add');
  expect(onChange).not.toHaveBeenCalled();
  expect(getDialogState().toast?.text).toBe(shown);
  // The loading dialog has to be gone after a failure too, even when no toast replaces it.
  expect(getDialogState().loading).toBeNull();
});
