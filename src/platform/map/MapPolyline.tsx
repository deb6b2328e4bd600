/*
 * Draws a route as a native line, leaving out detail too fine to see at the visible zoom.
 */
import { useContext, useMemo } from 'react';
import { Polyline, type LatLng as NativeLatLng } from 'react-native-maps';

import { useZoomStep, VisibleRegionContext } from './nativeMap';
import { isUsableCoordinate, TILE_PX } from './region';
import { simplifiedRoute } from './routeSimplification';
import type { MapPolylineComponent } from './types';

export const MapPolyline: MapPolylineComponent = function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
}) {
  // Each zoom step up halves the tolerance in degrees, and with no step it is 0. Moving the map
  // within one step keeps the memoised line.
  const zoomStep = useZoomStep(useContext(VisibleRegionContext));
  // About one pixel at the visible zoom.
  const drawn = useMemo(
    () =>
      simplifiedRoute(
        coordinates.filter(isUsableCoordinate),
        zoomStep === null ? 0 : 360 / (TILE_PX * 2 ** zoomStep),
      ),
    [coordinates, zoomStep],
  );
  return (
    <Polyline
      coordinates={drawn as NativeLatLng[]}
      strokeColor={strokeColor}
      strokeWidth={strokeWidth}
    />
  );
};
