import { File } from 'expo-file-system';
import { captureScreen } from 'react-native-view-shot';

import type { ScreenSnapshot } from './types';

export const screenSnapshot: ScreenSnapshot = {
  async captureScreenJpeg(quality) {
    const uri = await captureScreen({ format: 'jpg', quality, result: 'tmpfile' });
    return new File(uri).base64();
  },
};
