import { Image } from 'react-native';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The natural size of a picture. react-native's query serves both platforms (react-native-web
 * loads the picture in the browser), so there is no separate phone file.
 */
export function getImageSize(uri: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    if (!uri) {
      reject(new Error('图片地址为空'));
      return;
    }
    try {
      Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
    } catch (error) {
      reject(error);
    }
  });
}
