/*
 * Draws the browser's map with Leaflet behind the shared map props and handle. MapView settles the
 * opening view once and renders the container; MapBridge sits inside it, because useMap needs a
 * surrounding MapContainer, and connects the handle, callbacks, tiles, zoom control and region
 * prop to the Leaflet map. Handle calls pass through liveMap first, so a removed map is left
 * alone. Both region changes and animateToRegion end in moveToRegion, and the moveend listener
 * reports finished moves back to the screen.
 */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, useMap } from 'react-leaflet';

import { settings } from '../../core/settings';
import { installStyles, regionOf, toBounds, toLatLng, useLatest } from './leaflet.web';
import { isUsableCoordinate, isUsableRegion, limitPadding } from './region';
import type { Camera, MapType, MapViewComponent, MapViewProps, Region } from './types';

const MAX_ZOOM = 20;
/**
 * Tiles are requested up to level 19; at zoom 20 Leaflet enlarges the level 19 tiles instead of
 * asking for a deeper level.
 */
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

// A map that was removed (its screen left) takes no more moves: Leaflet would reach into panes
// it has already dropped.
function liveMap(map: L.Map, isRemoved: boolean): L.Map | null {
  return isRemoved || !map.getContainer().isConnected ? null : map;
}

/**
 * A camera without a zoom keeps the current one. NaN or an infinite zoom throws here, before
 * setView could take it into the map's state.
 */
function zoomOf(camera: Camera, map: L.Map): number {
  if (camera.zoom === undefined) return map.getZoom();
  if (!Number.isFinite(camera.zoom)) throw new Error('camera zoom is not a number');
  return camera.zoom;
}

/**
 * Takes the centre from the region and the zoom from its bounds, the closest at which they still
 * fit. Leaflet counts seconds, so 500 ms becomes 0.5; a duration of 0 jumps without animation.
 */
function moveToRegion(map: L.Map, region: Region, durationMs: number): void {
  if (!isUsableRegion(region)) throw new Error('region is not a number');
  const zoom = map.getBoundsZoom(toBounds(region));
  map.setView(toLatLng(region), zoom, {
    animate: durationMs > 0,
    duration: durationMs / 1000,
  });
}

export const MapView: MapViewComponent = function MapView(props) {
  const { region, initialRegion, zoomEnabled = true, zoomTapEnabled = true, style } = props;
  // The initialiser runs once, so later region props don't change the opening bounds; MapBridge
  // moves the map for those. With no usable region the map opens on the whole world.
  const [start] = useState(() => {
    const first = region ?? initialRegion;
    return first !== undefined && isUsableRegion(first) ? toBounds(first) : undefined;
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
        // The region asked, not the nearest whole zoom: a zoom press scales the spans by ten.
        zoomSnap={0}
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
  // Listeners read the callbacks through this ref, so a new callback on a render takes effect
  // without the map effect running again.
  const handlers = useLatest({ onMapReady, onRegionChangeComplete });
  const isRemoved = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      animateCamera(camera, options) {
        const live = liveMap(map, isRemoved.current);
        // A removed map returns before the input is checked, so a late call doesn't throw even
        // with a bad centre.
        if (live === null) return;
        if (!isUsableCoordinate(camera.center)) throw new Error('camera centre is not a number');
        const durationMs = options?.duration ?? DEFAULT_CAMERA_MS;
        live.setView(toLatLng(camera.center), zoomOf(camera, live), {
          animate: durationMs > 0,
          duration: durationMs / 1000,
        });
      },
      animateToRegion(target, durationMs) {
        const live = liveMap(map, isRemoved.current);
        if (live !== null) moveToRegion(live, target, durationMs);
      },
      fitToCoordinates(coordinates, options) {
        const live = liveMap(map, isRemoved.current);
        if (live === null) return;
        // Bad points are dropped rather than thrown on. If none are left the map stays where it
        // is, as empty bounds can't be fitted.
        const usable = coordinates.filter(isUsableCoordinate);
        if (usable.length === 0) return;
        // Padding arrives in device pixels while Leaflet works in CSS pixels: at ratio 3, a top
        // margin of 450 becomes 150.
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
        // A single point gives bounds without size, so the zoom is held by MAX_ZOOM alone.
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
    // The cleanup sets this to true and the ref outlives it, so a second run of the effect has to
    // clear it or the handle would stay dead.
    isRemoved.current = false;
    const onMoveEnd = () => handlers.current.onRegionChangeComplete?.(regionOf(map));
    map.on('moveend', onMoveEnd);
    // Ready once the first frame with every layer of this render has been drawn.
    const frame = requestAnimationFrame(() => handlers.current.onMapReady?.());
    const container = map.getContainer();
    // Leaflet remembers its container's size; without this, a layout change would leave tiles
    // missing and the centre off.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    map.attributionControl?.setPrefix(false);
    return () => {
      isRemoved.current = true;
      cancelAnimationFrame(frame);
      observer.disconnect();
      map.off('moveend', onMoveEnd);
      // A zoom animation ends on a timer that Leaflet does not clear when the map is removed; it
      // would then read the removed map pane (`_leaflet_pos` of undefined).
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
    };
  }, [map, handlers]);

  // On a new map type the cleanup removes the old tile layer before the new one is added, so two
  // base layers never lie on top of each other.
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

  // Split into numbers so that the effect compares values: a new region object with the same four
  // numbers doesn't move the map.
  const latitude = region?.latitude;
  const longitude = region?.longitude;
  const latitudeDelta = region?.latitudeDelta;
  const longitudeDelta = region?.longitudeDelta;
  // Starts as the region the container already opened on, so the first run finds no difference and
  // doesn't move.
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
    // Recorded even when unusable. After a region with NaN, returning to the earlier good region
    // counts as a change and moves the map again.
    applied.current = next;
    if (
      !isUsableRegion(next) ||
      (previous !== undefined &&
        previous.latitude === latitude &&
        previous.longitude === longitude &&
        previous.latitudeDelta === latitudeDelta &&
        previous.longitudeDelta === longitudeDelta)
    ) {
      return;
    }
    // Only usable regions get here, so the throw in moveToRegion isn't reached from a prop.
    moveToRegion(map, next, 0);
  }, [map, latitude, longitude, latitudeDelta, longitudeDelta]);

  return null;
}

const FILL_STYLE = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
