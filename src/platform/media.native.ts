// Phone media: the image picker with cropping and the camera, and saving into the photo album,
// come from native modules that this build does not include; the calls fail clearly instead.
import { PermissionsAndroid, Platform } from 'react-native';
import type { DownloadedFile, UploadFile } from './http';

export * from './mediaTypes';
import { PickerError, type PickedImage, type PickerOptions } from './mediaTypes';

const NO_MODULE = 'E_NO_NATIVE_MODULE';

export async function openPicker(_options: PickerOptions = {}): Promise<PickedImage | PickedImage[]> {
  throw new PickerError('此版本未包含图片选择模块', NO_MODULE);
}

export async function openCamera(_options: PickerOptions = {}): Promise<PickedImage> {
  throw new PickerError('此版本未包含相机模块', NO_MODULE);
}

/** iPhone uploads take the path without its "file:///" prefix. */
export function uploadPath(path: string): string {
  return Platform.OS === 'ios' ? path.replace(/^file:\/\/\//, '') : path;
}

/** React Native's FormData reads {uri, type, name} itself. */
export async function uploadBody(file: UploadFile): Promise<UploadFile> {
  return file;
}

export async function requestAlbumPermission(title: string, message: string): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
    title,
    message,
    buttonPositive: '确定',
  });
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

export async function saveImageToAlbum(_file: DownloadedFile): Promise<void> {
  throw new PickerError('此版本未包含相册模块', NO_MODULE);
}
