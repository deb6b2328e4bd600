import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';
import NativeMapView, {
  PROVIDER_DEFAULT,
  PROVIDER_GOOGLE,
  type MapPressEvent,
} from 'react-native-maps';

import { currentOS } from '../os';
import {
  hasGoogleMapsKey,
  MapTapsContext,
  required,
  VisibleRegionContext,
  type MapTapListener,
  type MapTaps,
} from './nativeMap';
import { isUsableCoordinate, isUsableRegion } from './region';
import type { EdgePadding, MapViewComponent, Region } from './types';

// An iOS build without a Google Maps key has no Google map in it: it draws Apple's.
function mapProvider() {
  return currentOS() === 'ios' && !hasGoogleMapsKey() ? PROVIDER_DEFAULT : PROVIDER_GOOGLE;
}

// Android's map takes the padding in device pixels, iOS's in points.
function nativePadding(padding: EdgePadding): EdgePadding {
  if (currentOS() !== 'ios') return padding;
  const ratio = PixelRatio.get();
  return {
    top: padding.top / ratio,
    right: padding.right / ratio,
    bottom: padding.bottom / ratio,
    left: padding.left / ratio,
  };
}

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
  onMapReady,
  onRegionChangeComplete,
  style,
  accessibilityLabel,
  children,
  ref,
}) {
  const mapRef = useRef<NativeMapView>(null);
  const isRemoved = useRef(false);
  const boundRegion = useStableRegion(region);

  useEffect(
    () => () => {
      isRemoved.current = true;
    },
    [],
  );
  const [visibleRegion, setVisibleRegion] = useState(() => boundRegion ?? initialRegion);
  const [mapTaps, onPress] = useMapTaps();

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
      onMapReady={onMapReady}
      onPress={onPress}
      onRegionChangeComplete={(reported) => {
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
