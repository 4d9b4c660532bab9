// Web media: images are picked with a file input (the camera through its `capture` hint) and
// "saving to the album" is a download of the file.
import type { DownloadedFile, UploadFile } from './http';

export * from './mediaTypes';
import { PICKER_CANCELLED, PickerError, type MediaType, type PickedImage, type PickerOptions } from './mediaTypes';

// Files behind the object URLs this module handed out, so an upload sends the file itself.
const picked = new Map<string, Blob>();

function acceptOf(mediaType: MediaType | undefined): string {
  if (mediaType === 'video') return 'video/*';
  if (mediaType === 'any') return 'image/*,video/*';
  return 'image/*';
}

// Browsers without the input's cancel event: the window gets the focus back when the dialog closes.
const FOCUS_GRACE_MS = 1000;

function chooseFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(new PickerError('当前环境无法选择图片', 'E_NO_PICKER'));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (focusTimer) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new PickerError('已取消选择', PICKER_CANCELLED));
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Registered after the click has taken the focus away.
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0);
    input.click();
  });
}

function toPicked(file: File): PickedImage {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, mime: file.type || 'image/jpeg', size: file.size };
}

/** The album: a list with `multiple`, else one image. */
export async function openPicker(options: PickerOptions = {}): Promise<PickedImage | PickedImage[]> {
  const multiple = options.multiple === true;
  const files = await chooseFiles(acceptOf(options.mediaType), multiple, false);
  if (!multiple) return toPicked(files[0]);
  const max = options.maxFiles && options.maxFiles > 0 ? options.maxFiles : files.length;
  return files.slice(0, max).map(toPicked);
}

export async function openCamera(options: PickerOptions = {}): Promise<PickedImage> {
  const files = await chooseFiles(acceptOf(options.mediaType), false, true);
  return toPicked(files[0]);
}

/** The address an upload form carries for a picked path. */
export function uploadPath(path: string): string {
  return path;
}

/** What FormData gets for a file field: the picked file, or the bytes behind its address. */
export async function uploadBody(file: UploadFile): Promise<Blob | UploadFile> {
  const known = picked.get(file.uri);
  if (known) return known;
  const response = await fetch(file.uri);
  const blob = await response.blob();
  return file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
}

/** The web needs no permission to download. */
export async function requestAlbumPermission(_title: string, _message: string): Promise<boolean> {
  return true;
}

// The object URL must outlive the click that starts the download.
const RELEASE_MS = 10000;

export async function saveImageToAlbum(file: DownloadedFile): Promise<void> {
  if (typeof document === 'undefined') throw new PickerError('当前环境无法保存图片', 'E_NO_ALBUM');
  const link = document.createElement('a');
  link.href = file.path;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (file.path.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file.path), RELEASE_MS);
}
