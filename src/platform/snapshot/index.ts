import { File } from 'expo-file-system';
import { captureScreen, releaseCapture } from 'react-native-view-shot';

import type { ScreenSnapshot } from './types';

export const screenSnapshot: ScreenSnapshot = {
  async captureScreenJpeg(quality) {
    // Android's Google map draws into a SurfaceView, which a plain capture leaves blank.
    const uri = await captureScreen({
      format: 'jpg',
      quality,
      result: 'tmpfile',
      handleGLSurfaceViewOnAndroid: true,
    });
    try {
      return await new File(uri).base64();
    } finally {
      releaseCapture(uri);
    }
  },
};
