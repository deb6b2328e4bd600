/*
 * Wraps the native map and shares two things with its children through context: the region in view
 * and the taps on the map. The region starts from the props and is replaced each time the native
 * map reports a finished move. Taps go to whichever children have subscribed through `listen`.
 * Camera calls come in through the ref handle, which checks their numbers before passing them to
 * the native view and does nothing once the component is unmounted.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, PixelRatio } from 'react-native';
import NativeMapView, { type MapPressEvent } from 'react-native-maps';

import {
  isAppleMap,
  mapProvider,
  MapTapsContext,
  required,
  VisibleRegionContext,
  type MapTapListener,
  type MapTaps,
} from './nativeMap';
import { isUsableCoordinate, isUsableRegion, regionForZoom } from './region';
import type { EdgePadding, MapViewComponent, Region } from './types';

// react-native-maps' own default for a camera move.
const DEFAULT_CAMERA_MS = 500;

// Both phone maps take the padding in density-independent units (Android's scales it by the
// display density, iOS's are points).
function nativePadding(padding: EdgePadding): EdgePadding {
  // Callers give the padding in physical pixels: at a ratio of 3, a padding of 48 becomes 16.
  const ratio = PixelRatio.get();
  return {
    top: padding.top / ratio,
    right: padding.right / ratio,
    bottom: padding.bottom / ratio,
    left: padding.left / ratio,
  };
}

/**
 * The listeners live in a ref and the `MapTaps` object is made once, so children can use it as an
 * effect dependency without subscribing again on each render, and adding a listener renders
 * nothing.
 */
function useMapTaps(): [MapTaps, (event: MapPressEvent) => void] {
  const listeners = useRef(new Set<MapTapListener>());
  const taps = useMemo<MapTaps>(
    () => ({
      listen(listener) {
        listeners.current.add(listener);
        return () => {
          listeners.current.delete(listener);
        };
      },
    }),
    [],
  );
  const onPress = (event: MapPressEvent) => {
    const { action, coordinate } = event.nativeEvent;
    // Android reports a marker's tap to the map too; the marker has handled it.
    if (action === 'marker-press' || !isUsableCoordinate(coordinate)) return;
    for (const listener of listeners.current) listener(coordinate);
  };
  return [taps, onPress];
}

/**
 * Gives back the same object while the numbers are equal, so a parent that builds a new region on
 * every render does not hand the native map a changed prop. The zeros only keep the dependencies
 * defined; a missing or unusable region comes out as undefined.
 */
function useStableRegion(region: Region | undefined): Region | undefined {
  const usable = region !== undefined && isUsableRegion(region);
  const latitude = region?.latitude ?? 0;
  const longitude = region?.longitude ?? 0;
  const latitudeDelta = region?.latitudeDelta ?? 0;
  const longitudeDelta = region?.longitudeDelta ?? 0;
  return useMemo(
    () => (usable ? { latitude, longitude, latitudeDelta, longitudeDelta } : undefined),
    [usable, latitude, longitude, latitudeDelta, longitudeDelta],
  );
}

export const MapView: MapViewComponent = function MapView({
  region,
  initialRegion,
  mapType,
  showsTraffic,
  showsUserLocation = false,
  zoomEnabled = true,
  zoomTapEnabled = true,
  zoomControlEnabled = false,
  rotateEnabled = true,
  pitchEnabled = true,
  onMapReady,
  onRegionChangeComplete,
  style,
  accessibilityLabel,
  children,
  ref,
}) {
  const mapRef = useRef<NativeMapView>(null);
  // Lets a late camera call, for example from a timer, end quietly after unmounting instead of
  // failing on the empty ref.
  const isRemoved = useRef(false);
  const boundRegion = useStableRegion(region);

  useEffect(
    () => () => {
      isRemoved.current = true;
    },
    [],
  );
  // Starting from the props gives children a region to work with before the native map has
  // reported one.
  const [visibleRegion, setVisibleRegion] = useState(() => boundRegion ?? initialRegion);
  const [mapTaps, onPress] = useMapTaps();
  const mapSize = useRef<{ width: number; height: number } | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateCamera(camera, options) {
        if (isRemoved.current) return;
        const map = required(mapRef, 'map view');
        if (!isUsableCoordinate(camera.center)) throw new Error('camera centre is not a number');
        if (camera.zoom !== undefined && !Number.isFinite(camera.zoom)) {
          throw new Error('camera zoom is not a number');
        }
        // Apple's map reads no zoom from a camera, only an altitude: it gets the region instead.
        if (camera.zoom !== undefined && isAppleMap()) {
          // The region for a zoom depends on the size of the map; until a layout has been
          // measured, the window's size stands in.
          const size = mapSize.current ?? Dimensions.get('window');
          map.animateToRegion(
            regionForZoom(camera.center, camera.zoom, size),
            options?.duration ?? DEFAULT_CAMERA_MS,
          );
          return;
        }
        // The `zoom` key is left out entirely when none was asked for, rather than passed on as
        // undefined.
        map.animateCamera(
          camera.zoom === undefined
            ? { center: camera.center }
            : { center: camera.center, zoom: camera.zoom },
          options,
        );
      },
      animateToRegion(target, durationMs) {
        if (isRemoved.current) return;
        const map = required(mapRef, 'map view');
        if (!isUsableRegion(target)) throw new Error('region is not a number');
        map.animateToRegion(target, durationMs);
      },
      fitToCoordinates(coordinates, options) {
        if (isRemoved.current) return;
        const map = required(mapRef, 'map view');
        const usable = coordinates.filter(isUsableCoordinate);
        // With no usable coordinate left there is nothing to fit, so the camera stays where it is.
        if (usable.length === 0) return;
        map.fitToCoordinates(usable, {
          edgePadding: nativePadding(options.edgePadding),
          animated: options.animated,
        });
      },
    }),
    [],
  );

  return (
    <NativeMapView
      ref={mapRef}
      provider={mapProvider()}
      style={style}
      region={boundRegion}
      initialRegion={initialRegion}
      mapType={mapType}
      showsTraffic={showsTraffic}
      showsUserLocation={showsUserLocation}
      zoomEnabled={zoomEnabled}
      zoomTapEnabled={zoomTapEnabled}
      zoomControlEnabled={zoomControlEnabled}
      rotateEnabled={rotateEnabled}
      pitchEnabled={pitchEnabled}
      onMapReady={onMapReady}
      onLayout={({ nativeEvent }) => {
        const { width, height } = nativeEvent.layout;
        // A layout with a zero side is ignored and the last real size is kept, as a zoom cannot be
        // turned into a region for an empty map.
        if (width > 0 && height > 0) mapSize.current = { width, height };
      }}
      onPress={onPress}
      onRegionChangeComplete={(reported) => {
        // Updates the context for the arrows and lines as well as telling the caller, so they
        // follow the view even if no handler was given.
        setVisibleRegion(reported);
        onRegionChangeComplete?.(reported);
      }}
      accessibilityLabel={accessibilityLabel}
    >
      <VisibleRegionContext value={visibleRegion}>
        <MapTapsContext value={mapTaps}>{children}</MapTapsContext>
      </VisibleRegionContext>
    </NativeMapView>
  );
};
