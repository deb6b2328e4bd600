import { toJpeg } from 'html-to-image';

import type { ScreenSnapshot } from './types';

const DATA_URI_PREFIX = /^data:image\/jpe?g;base64,/;

// A picture that has not loaded, or never will (map tiles without a connection), would fail
// the whole capture; it shows nothing on screen either, so it is left out.
function isDrawn(node: HTMLElement): boolean {
  return !(node instanceof HTMLImageElement) || (node.complete && node.naturalWidth > 0);
}

// Stands in for a picture whose data can't be fetched again while the page is copied.
const TRANSPARENT_PIXEL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export const screenSnapshot: ScreenSnapshot = {
  async captureScreenJpeg(quality) {
    const root = document.getElementById('root') ?? document.body;
    const dataUri = await toJpeg(root, {
      quality,
      backgroundColor: '#fff',
      pixelRatio: window.devicePixelRatio || 1,
      filter: isDrawn,
      // The dev server serves every packaged picture from one path, told apart by its query.
      includeQueryParams: true,
      imagePlaceholder: TRANSPARENT_PIXEL,
    });
    if (!DATA_URI_PREFIX.test(dataUri)) throw new Error('The page capture is not a JPEG');
    return dataUri.replace(DATA_URI_PREFIX, '');
  },
};
