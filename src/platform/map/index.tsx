/*
 * Gathers the map pieces from the unsuffixed modules and offers them both as named exports and as
 * one `MapComponents` object.
 */
import { MapArrowLayer } from './MapArrowLayer';
import { MapMarker, MarkerPicture } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { MapView } from './MapView';
import type { MapComponents } from './types';

export { MapArrowLayer, MapMarker, MapPolyline, MapView, MarkerPicture };

export const mapComponents: MapComponents = {
  MapView,
  MapMarker,
  MarkerPicture,
  MapPolyline,
  MapArrowLayer,
};
