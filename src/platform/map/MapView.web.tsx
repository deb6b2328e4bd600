import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, useMap } from 'react-leaflet';

import { settings } from '../../core/settings';
import { installStyles, regionOf, toBounds, toLatLng, useLatest } from './leaflet.web';
import { isFiniteCoordinate, isFiniteRegion, limitPadding } from './region';
import type { MapType, MapViewComponent, MapViewProps, Region } from './types';

const MAX_ZOOM = 20;
const MAX_TILE_ZOOM = 19;
const WORLD_CENTER: L.LatLngTuple = [0, 0];
const WORLD_ZOOM = 2;
const DEFAULT_CAMERA_MS = 500;

installStyles();

function tileUrl(mapType: MapType): string {
  return mapType === 'satellite' ? settings.mapSatelliteTileUrl : settings.mapTileUrl;
}

function tileAttribution(url: string): string {
  if (url.includes('openstreetmap.org')) return '© OpenStreetMap';
  if (url.includes('arcgisonline.com')) return 'Esri';
  return '';
}

function requireLiveMap(map: L.Map): L.Map {
  if (!map.getContainer().isConnected) throw new Error('map view is not ready');
  return map;
}

function moveToRegion(map: L.Map, region: Region, durationMs: number): void {
  if (!isFiniteRegion(region)) throw new Error('region is not a number');
  const zoom = map.getBoundsZoom(toBounds(region));
  map.setView(toLatLng(region), zoom, {
    animate: durationMs > 0,
    duration: durationMs / 1000,
  });
}

// A tap on a card often closes it, and the card's content is gone before the click reaches the
export const MapView: MapViewComponent = function MapView(props) {
  const { region, initialRegion, zoomEnabled = true, zoomTapEnabled = true, style } = props;
  const [start] = useState(() => {
    const first = region ?? initialRegion;
    return first !== undefined && isFiniteRegion(first) ? toBounds(first) : undefined;
  });

  return (
    <View style={[styles.frame, style]} accessibilityLabel={props.accessibilityLabel}>
      <MapContainer
        className="movelund-map"
        style={FILL_STYLE}
        bounds={start}
        center={start === undefined ? WORLD_CENTER : undefined}
        zoom={start === undefined ? WORLD_ZOOM : undefined}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        scrollWheelZoom={zoomEnabled}
        touchZoom={zoomEnabled}
        boxZoom={zoomEnabled}
        doubleClickZoom={zoomEnabled && zoomTapEnabled}
      >
        <MapBridge {...props} />
        {props.children}
      </MapContainer>
    </View>
  );
};

function MapBridge({
  region,
  mapType,
  zoomControlEnabled = false,
  onMapReady,
  onRegionChangeComplete,
  ref,
}: MapViewProps) {
  const map = useMap();
  const handlers = useLatest({ onMapReady, onRegionChangeComplete });

  useImperativeHandle(
    ref,
    () => ({
      animateCamera(camera, options) {
        const live = requireLiveMap(map);
        if (!isFiniteCoordinate(camera.center)) throw new Error('camera centre is not a number');
        const durationMs = options?.duration ?? DEFAULT_CAMERA_MS;
        live.setView(toLatLng(camera.center), camera.zoom ?? live.getZoom(), {
          animate: durationMs > 0,
          duration: durationMs / 1000,
        });
      },
      animateToRegion(target, durationMs) {
        moveToRegion(requireLiveMap(map), target, durationMs);
      },
      fitToCoordinates(coordinates, options) {
        const live = requireLiveMap(map);
        const usable = coordinates.filter(isFiniteCoordinate);
        if (usable.length === 0) return;
        const ratio = window.devicePixelRatio || 1;
        const size = live.getSize();
        const padding = limitPadding(
          {
            top: options.edgePadding.top / ratio,
            right: options.edgePadding.right / ratio,
            bottom: options.edgePadding.bottom / ratio,
            left: options.edgePadding.left / ratio,
          },
          size.x,
          size.y,
        );
        live.fitBounds(L.latLngBounds(usable.map(toLatLng)), {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom],
          animate: options.animated,
        });
      },
    }),
    [map],
  );

  useEffect(() => {
    const onMoveEnd = () => handlers.current.onRegionChangeComplete?.(regionOf(map));
    map.on('moveend', onMoveEnd);
    // Ready once the first frame with every layer of this render has been drawn.
    const frame = requestAnimationFrame(() => handlers.current.onMapReady?.());
    const container = map.getContainer();
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    map.attributionControl?.setPrefix(false);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      map.off('moveend', onMoveEnd);
    };
  }, [map, handlers]);

  useEffect(() => {
    const url = tileUrl(mapType);
    const tiles = L.tileLayer(url, {
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_TILE_ZOOM,
      attribution: tileAttribution(url),
    }).addTo(map);
    map.getContainer().classList.toggle('movelund-satellite', mapType === 'satellite');
    return () => {
      tiles.remove();
    };
  }, [map, mapType]);

  useEffect(() => {
    if (!zoomControlEnabled) return undefined;
    const control = L.control
      .zoom({ position: 'bottomright', zoomInTitle: 'Ampliar mapa', zoomOutTitle: 'Reduzir mapa' })
      .addTo(map);
    // Clear of the bands that screens lay along the bottom (search panel, legend).
    const container = control.getContainer();
    if (container) container.style.marginBottom = '16vh';
    return () => {
      control.remove();
    };
  }, [map, zoomControlEnabled]);

  const latitude = region?.latitude;
  const longitude = region?.longitude;
  const latitudeDelta = region?.latitudeDelta;
  const longitudeDelta = region?.longitudeDelta;
  const applied = useRef<Region | undefined>(region);
  useEffect(() => {
    if (
      latitude === undefined ||
      longitude === undefined ||
      latitudeDelta === undefined ||
      longitudeDelta === undefined
    ) {
      return;
    }
    const next = { latitude, longitude, latitudeDelta, longitudeDelta };
    const previous = applied.current;
    applied.current = next;
    if (
      !isFiniteRegion(next) ||
      (previous !== undefined &&
        previous.latitude === latitude &&
        previous.longitude === longitude &&
        previous.latitudeDelta === latitudeDelta &&
        previous.longitudeDelta === longitudeDelta)
    ) {
      return;
    }
    moveToRegion(map, next, 0);
  }, [map, latitude, longitude, latitudeDelta, longitudeDelta]);

  return null;
}

const FILL_STYLE = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
