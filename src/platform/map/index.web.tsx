/*
 * Offers the same names and `mapComponents` keys as the plain index, but takes each piece from its
 * `.web` module.
 */
import { MapArrowLayer } from './MapArrowLayer.web';
import { MapMarker, MarkerPicture } from './MapMarker.web';
import { MapPolyline } from './MapPolyline.web';
import { MapView } from './MapView.web';
import type { MapComponents } from './types';

export { MapArrowLayer, MapMarker, MapPolyline, MapView, MarkerPicture };

export const mapComponents: MapComponents = {
  MapView,
  MapMarker,
  MarkerPicture,
  MapPolyline,
  MapArrowLayer,
};
