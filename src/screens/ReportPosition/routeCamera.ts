import { Dimensions, PixelRatio } from 'react-native';

import type { LatLng, Region } from '../../platform/map/types';

const LATITUDE_SPAN = 0.5;
const LONGITUDE_SPAN_PER_RATIO = 0.00522;
// Room above the route for the header and its tabs.
const FIT_PADDING = { top: 150, right: 50, bottom: 50, left: 50 };

// The map adapter takes its fit margins in device pixels.
export function routeFitPadding() {
  const toPixels = (units: number) => PixelRatio.getPixelSizeForLayoutSize(units);
  return {
    top: toPixels(FIT_PADDING.top),
    right: toPixels(FIT_PADDING.right),
    bottom: toPixels(FIT_PADDING.bottom),
    left: toPixels(FIT_PADDING.left),
  };
}

// Where the map opens, on the first position, before the fit to the whole route.
export function routeStartRegion(first: LatLng): Region {
  const { width, height } = Dimensions.get('window');
  return {
    latitude: first.latitude,
    longitude: first.longitude,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: LONGITUDE_SPAN_PER_RATIO * (width / height),
  };
}
