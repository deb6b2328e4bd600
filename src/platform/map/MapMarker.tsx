import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { Callout, Marker, type MapMarker as NativeMarker } from 'react-native-maps';

import { required, type NativePicture } from './nativeMap';
import { isUsableCoordinate } from './region';
import type { MapMarkerComponent, MarkerPictureComponent } from './types';

// Time for a loaded picture to reach the marker's drawing before the marker stops redrawing.
const PICTURE_SETTLE_MS = 100;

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
