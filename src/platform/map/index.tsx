import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Dimensions, Image, type ImageSourcePropType, type ImageURISource } from 'react-native';
import NativeMapView, {
  Callout,
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type LatLng as NativeLatLng,
  type MapMarker as NativeMarker,
} from 'react-native-maps';

import { arrowSpacingAt, mercatorPixels, spacedArrowIndexes, zoomForSpan } from './arrowSpacing';
import { isUsableCoordinate, isUsableRegion } from './region';
import { simplifiedRoute } from './routeSimplification';
import type {
  MapArrowLayerComponent,
  MapComponents,
  MapMarkerComponent,
  MapPolylineComponent,
  MapViewComponent,
  MarkerPictureComponent,
  Region,
} from './types';
import { visibleArrows } from './visibleArrows';

// Above this many arrows only those near the view are markers; thousands of native markers stall
// the map.
const ARROW_MARKER_LIMIT = 300;
// Time for a loaded picture to reach the marker's drawing before the marker stops redrawing.
const PICTURE_SETTLE_MS = 100;

const ARROW_ANCHOR = { x: 0.5, y: 0.5 };

// react-native-maps takes one picture, never a list of densities.
type NativePicture = number | ImageURISource;

const VisibleRegionContext = createContext<Region | undefined>(undefined);

// The visible zoom in quarter levels, so that pans and small moves reuse the spacing and the line.
function useZoomStep(region: Region | undefined): number | null {
  if (region === undefined) return null;
  const zoom = zoomForSpan(region.longitudeDelta, Dimensions.get('window').width);
  return Number.isFinite(zoom) ? Math.round(zoom * 4) / 4 : null;
}

function required<T>(ref: RefObject<T | null>, what: string): T {
  if (ref.current === null) throw new Error(`${what} is not ready`);
  return ref.current;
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
          edgePadding: options.edgePadding,
          animated: options.animated,
        });
      },
    }),
    [],
  );

  return (
    <NativeMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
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
      onRegionChangeComplete={(reported) => {
        setVisibleRegion(reported);
        onRegionChangeComplete?.(reported);
      }}
      accessibilityLabel={accessibilityLabel}
    >
      <VisibleRegionContext value={visibleRegion}>{children}</VisibleRegionContext>
    </NativeMapView>
  );
};

type PictureTracker = {
  // Returns the call that marks this picture as settled; calling it again does nothing.
  start(): () => void;
};

const PictureTrackerContext = createContext<PictureTracker | null>(null);

// A marker drawn from a view keeps redrawing it (slow with many markers) until every picture in it
// has settled; a later change of picture redraws again.
function usePictureTracking(): [boolean, PictureTracker] {
  const [tracking, setTracking] = useState(true);
  const pending = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const tracker = useMemo<PictureTracker>(() => {
    const settleSoon = () => {
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        if (pending.current === 0) setTracking(false);
      }, PICTURE_SETTLE_MS);
    };
    return {
      start() {
        pending.current += 1;
        clearTimeout(settleTimer.current);
        setTracking(true);
        let settled = false;
        return () => {
          if (settled) return;
          settled = true;
          pending.current -= 1;
          if (pending.current === 0) settleSoon();
        };
      },
    };
  }, []);

  useEffect(() => {
    // Pictures register in their own effects, which run before this one.
    if (pending.current === 0) {
      settleTimer.current = setTimeout(() => {
        if (pending.current === 0) setTracking(false);
      }, PICTURE_SETTLE_MS);
    }
    return () => clearTimeout(settleTimer.current);
  }, []);

  return [tracking, tracker];
}

function sourceKey(source: ImageSourcePropType): string {
  if (typeof source === 'number') return `asset:${source}`;
  if (Array.isArray(source)) return source.map((item) => item.uri ?? '').join('|');
  return source?.uri ?? '';
}

export const MarkerPicture: MarkerPictureComponent = function MarkerPicture({
  source,
  style,
  resizeMode,
  accessibilityLabel,
}) {
  const tracker = useContext(PictureTrackerContext);
  const settle = useRef<(() => void) | null>(null);
  const key = sourceKey(source);

  useEffect(() => {
    if (tracker === null) return undefined;
    const done = tracker.start();
    settle.current = done;
    return done;
  }, [tracker, key]);

  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      onLoadEnd={() => settle.current?.()}
    />
  );
};

export const MapMarker: MapMarkerComponent = function MapMarker({
  coordinate,
  identifier,
  title,
  rotation,
  flat,
  anchor,
  zIndex,
  image,
  children,
  callout,
  onCalloutPress,
  onPress,
  accessibilityLabel,
  ref,
}) {
  const markerRef = useRef<NativeMarker>(null);
  const [tracking, tracker] = usePictureTracking();

  useImperativeHandle(
    ref,
    () => ({
      showCallout() {
        required(markerRef, 'marker').showCallout();
      },
      hideCallout() {
        required(markerRef, 'marker').hideCallout();
      },
      animateMarkerToCoordinate(target, durationMs) {
        required(markerRef, 'marker').animateMarkerToCoordinate(target, durationMs);
      },
    }),
    [],
  );

  if (!isUsableCoordinate(coordinate)) return null;
  const drawnFromView = image === undefined && children !== undefined;

  return (
    <Marker
      ref={markerRef}
      coordinate={{ latitude: coordinate.latitude, longitude: coordinate.longitude }}
      identifier={identifier}
      title={callout === undefined ? title : undefined}
      rotation={rotation}
      flat={flat}
      anchor={anchor}
      zIndex={zIndex}
      image={image as NativePicture | undefined}
      tracksViewChanges={drawnFromView ? tracking : false}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? title}
    >
      {drawnFromView ? (
        <PictureTrackerContext value={tracker}>{children}</PictureTrackerContext>
      ) : null}
      {callout !== undefined ? (
        <Callout tooltip onPress={onCalloutPress}>
          {callout}
        </Callout>
      ) : null}
    </Marker>
  );
};

export const MapPolyline: MapPolylineComponent = function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
}) {
  const zoomStep = useZoomStep(useContext(VisibleRegionContext));
  // About one pixel at the visible zoom.
  const drawn = useMemo(
    () =>
      simplifiedRoute(
        coordinates.filter(isUsableCoordinate),
        zoomStep === null ? 0 : 360 / (256 * 2 ** zoomStep),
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
    const openSlot = openIndex === null ? null : candidates.indexOf(openIndex);
    return visibleArrows(
      candidates.map((index) => points[index]),
      region,
      ARROW_MARKER_LIMIT,
      openSlot,
    ).map((slot) => candidates[slot]);
  }, [points, region, openIndex, spaced]);

  useEffect(() => {
    if (open !== null) markers.current.get(open.index)?.showCallout();
  }, [open]);

  const openCallout = (index: number) =>
    setOpen((previous) => ({ index, serial: (previous?.serial ?? 0) + 1 }));

  useImperativeHandle(
    ref,
    () => ({
      showCallout(index) {
        if (points[index] === undefined) throw new Error(`no arrow ${index}`);
        openCallout(index);
      },
      hideCallout(index) {
        const marker = markers.current.get(index);
        if (marker === undefined) throw new Error(`arrow ${index} is not on the map`);
        marker.hideCallout();
        setOpen((previous) => (previous?.index === index ? null : previous));
      },
    }),
    [points],
  );

  return shown.map((index) => {
    const point = points[index];
    return (
      <Marker
        key={index}
        ref={(marker: NativeMarker | null) => {
          if (marker === null) return undefined;
          markers.current.set(index, marker);
          return () => {
            markers.current.delete(index);
          };
        }}
        coordinate={{ latitude: point.latitude, longitude: point.longitude }}
        image={images[point.color] as NativePicture}
        rotation={point.rotation}
        flat
        anchor={ARROW_ANCHOR}
        tracksViewChanges={false}
        onPress={() => {
          openCallout(index);
          onPointPress?.(index);
        }}
      >
        {openIndex === index ? (
          <Callout tooltip onPress={() => onCalloutPress?.(index)}>
            {renderCallout(index)}
          </Callout>
        ) : null}
      </Marker>
    );
  });
};

export const mapComponents: MapComponents = {
  MapView,
  MapMarker,
  MarkerPicture,
  MapPolyline,
  MapArrowLayer,
};
