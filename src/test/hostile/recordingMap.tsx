// The map fake, logging every position handed to a marker, a line, the arrow layer or a region,
// so that a test can tell that none of them was NaN. Used through
// `jest.mock('../../platform/map', () => require('./recordingMap').recordingMap)`.
import { createElement } from 'react';

import * as fake from '../../platform/map/testing';
import type {
  MapArrowLayerComponent,
  MapMarkerComponent,
  MapPolylineComponent,
  MapViewComponent,
} from '../../platform/map/types';

export type PlacedPosition = { what: string; latitude: unknown; longitude: unknown };

export const placedPositions: PlacedPosition[] = [];

function place(what: string, point?: { latitude: unknown; longitude: unknown }) {
  if (point) placedPositions.push({ what, latitude: point.latitude, longitude: point.longitude });
}

const MapView: MapViewComponent = (props) => {
  place('region', props.region);
  place('initial region', props.initialRegion);
  return createElement(fake.MapView, props);
};

const MapMarker: MapMarkerComponent = (props) => {
  place('marker', props.coordinate);
  return createElement(fake.MapMarker, props);
};

const MapPolyline: MapPolylineComponent = (props) => {
  props.coordinates.forEach((point) => place('line', point));
  return createElement(fake.MapPolyline, props);
};

const MapArrowLayer: MapArrowLayerComponent = (props) => {
  props.points.forEach((point) => place('arrow', point));
  return createElement(fake.MapArrowLayer, props);
};

export const recordingMap = { ...fake, MapView, MapMarker, MapPolyline, MapArrowLayer };

function isUsable(point: { latitude: unknown; longitude: unknown }): boolean {
  const { latitude, longitude } = point;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

// Every position the map was handed, by a view, a marker, a line or a camera move, is a number
// within its range (NaN fails the comparisons too).
export function unreadablePositionsOnTheMap(): PlacedPosition[] {
  const cameraPoints = fake.mapTesting.calls.flatMap((call) => {
    if (call.kind === 'animateCamera') return [call.camera.center];
    if (call.kind === 'animateToRegion') return [call.region];
    if (call.kind === 'fitToCoordinates') return call.coordinates;
    if (call.kind === 'animateMarkerToCoordinate') return [call.coordinate];
    return [];
  });
  return [
    ...placedPositions,
    ...cameraPoints.map((point) => ({ what: 'camera', ...point })),
  ].filter((point) => !isUsable(point));
}
