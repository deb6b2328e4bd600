/*
 * Draws the direction arrows of a route as native markers and tracks one open callout among them.
 * The visible region gives a zoom step, the step picks arrows far enough apart, and
 * `visibleArrows` chooses which of those become markers. A press on an arrow, a tap on the map and
 * the `showCallout` handle all end in the same `open` state. That state feeds back into the choice
 * of arrows, and an effect shows the native callout once the marker is rendered.
 */
import { useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, Image, type ImageSourcePropType } from 'react-native';
import { Callout, Marker, type MapMarker as NativeMarker } from 'react-native-maps';

import { arrowSpacingAt, mercatorPixels, spacedArrowIndexes, zoomForSpan } from './arrowSpacing';
import {
  MapTapsContext,
  turnedViewStyle,
  useZoomStep,
  VisibleRegionContext,
  type NativePicture,
} from './nativeMap';
import { isUsableRegion } from './region';
import { routeTapFinder } from './routeTap';
import type { LatLng, MapArrowLayerComponent } from './types';
import { visibleArrows } from './visibleArrows';

// Above this many arrows only those near the view are markers; thousands of native markers stall
// the map.
const ARROW_MARKER_LIMIT = 300;

const ARROW_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * Every opening stores a new object, so the effect on `open` runs even when the same arrow is
 * opened again: { index: 4, serial: 1 } becomes { index: 4, serial: 2 }.
 */
type OpenCallout = { index: number; serial: number };

export const MapArrowLayer: MapArrowLayerComponent = function MapArrowLayer({
  points,
  images,
  onPointPress,
  renderCallout,
  onCalloutPress,
  ref,
}) {
  const region = useContext(VisibleRegionContext);
  const [open, setOpen] = useState<OpenCallout | null>(null);
  const markers = useRef(new Map<number, NativeMarker>());
  const openIndex = open?.index ?? null;

  const zoomStep = useZoomStep(region);
  const spaced = useMemo(() => {
    if (zoomStep === null) return null;
    const { xs, ys } = mercatorPixels(points, zoomStep);
    return spacedArrowIndexes(points, xs, ys, arrowSpacingAt(zoomStep));
  }, [points, zoomStep]);

  const shown = useMemo(() => {
    if (spaced === null) return visibleArrows(points, region, ARROW_MARKER_LIMIT, openIndex);
    const candidates = Array.from(spaced);
    if (openIndex !== null && !candidates.includes(openIndex)) candidates.push(openIndex);
    // `visibleArrows` gets the shortened list here, so the open arrow goes in as a slot of that
    // list and the returned slots are turned back into point indexes. With candidates 0, 5, 10 and
    // point 7 open, the list becomes 0, 5, 10, 7, the open slot is 3, and a returned 3 means point
    // 7.
    const openSlot = openIndex === null ? null : candidates.indexOf(openIndex);
    return visibleArrows(
      candidates.map((index) => points[index]),
      region,
      ARROW_MARKER_LIMIT,
      openSlot,
    ).map((slot) => candidates[slot]);
  }, [points, region, openIndex, spaced]);

  // Runs after the commit, when the marker's ref is set and its `Callout` child exists; an arrow
  // without a marker is skipped.
  useEffect(() => {
    if (open !== null) markers.current.get(open.index)?.showCallout();
  }, [open]);

  const openCallout = (index: number) =>
    setOpen((previous) => ({ index, serial: (previous?.serial ?? 0) + 1 }));

  // A tap between drawn arrows finds the nearest position, drawn or not, as a tap on one would.
  const mapTaps = useContext(MapTapsContext);
  const findTapped = useMemo(() => {
    if (region === undefined || !isUsableRegion(region)) return null;
    const { width, height } = Dimensions.get('window');
    const zoom = zoomForSpan(region.longitudeDelta, width);
    if (!Number.isFinite(zoom)) return null;
    // Built on the first tap in a view: most views are never tapped.
    let find: ((tap: LatLng) => number) | null = null;
    return (tap: LatLng) => {
      find ??= routeTapFinder(points, { center: region, zoom, width, height });
      return find(tap);
    };
  }, [points, region]);
  useEffect(() => {
    if (mapTaps === null || findTapped === null) return undefined;
    return mapTaps.listen((coordinate) => {
      const index = findTapped(coordinate);
      // A negative index counts as no hit: `open` stays as it is and the press handler is not
      // called.
      if (index < 0) return;
      setOpen((previous) => ({ index, serial: (previous?.serial ?? 0) + 1 }));
      onPointPress?.(index);
    });
  }, [mapTaps, findTapped, onPointPress]);

  useImperativeHandle(
    ref,
    () => ({
      showCallout(index) {
        if (points[index] === undefined) throw new Error(`no arrow ${index}`);
        openCallout(index);
      },
      // Needs an arrow that has a marker now, while `showCallout` checks only that the point
      // exists.
      hideCallout(index) {
        const marker = markers.current.get(index);
        if (marker === undefined) throw new Error(`arrow ${index} is not on the map`);
        marker.hideCallout();
        // Cleared only if this arrow is still the open one, so hiding arrow 3 leaves the state of
        // an open arrow 5 alone.
        setOpen((previous) => (previous?.index === index ? null : previous));
      },
    }),
    [points],
  );

  return shown.map((index) => {
    const point = points[index];
    const turned = turnedViewStyle(point.rotation);
    return (
      <Marker
        key={index}
        ref={(marker: NativeMarker | null) => {
          // The returned cleanup removes the entry when the marker goes, so the map holds mounted
          // markers only.
          if (marker === null) return undefined;
          markers.current.set(index, marker);
          return () => {
            markers.current.delete(index);
          };
        }}
        coordinate={{ latitude: point.latitude, longitude: point.longitude }}
        image={turned === null ? (images[point.color] as NativePicture) : undefined}
        rotation={turned === null ? point.rotation : undefined}
        flat
        anchor={ARROW_ANCHOR}
        tracksViewChanges={false}
        onPress={() => {
          openCallout(index);
          onPointPress?.(index);
        }}
      >
        {turned === null ? null : (
          <Image source={images[point.color] as ImageSourcePropType} style={turned} />
        )}
        {openIndex === index ? (
          <Callout tooltip onPress={() => onCalloutPress?.(index)}>
            {renderCallout(index)}
          </Callout>
        ) : null}
      </Marker>
    );
  });
};
