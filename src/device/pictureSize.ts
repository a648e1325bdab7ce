import { Image } from 'react-native';

/** The pixel size of the picture at an address. (react-native-web only has the callback form.) */
export function queryPictureSize(address: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(address, (width, height) => resolve({ width, height }), reject);
  });
}
