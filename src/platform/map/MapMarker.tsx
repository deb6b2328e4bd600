import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';
import { Callout, Marker, type MapMarker as NativeMarker } from 'react-native-maps';

import {
  calloutRedraw,
  MapTapsContext,
  required,
  turnedViewStyle,
  type NativePicture,
} from './nativeMap';
import { isUsableCoordinate } from './region';
import type { MapMarkerComponent, MarkerPictureComponent } from './types';

// Time for a loaded picture to reach the marker's drawing before the marker stops redrawing.
const PICTURE_SETTLE_MS = 100;
// Time for new callout content to reach the native view before an open callout is drawn again.
const CALLOUT_SETTLE_MS = 100;

type PictureTracker = {
  // Returns the call that marks this picture as settled; calling it again does nothing.
  start(): () => void;
};

const PictureTrackerContext = createContext<PictureTracker | null>(null);

const hasOwn = Object.prototype.hasOwnProperty;

// Deep enough for any marker view; only a guard against objects that refer to themselves.
const MAX_LOOK_DEPTH = 32;

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// Whether two marker views draw alike, read from their elements: the same types with the same
// props, handlers aside. What a child component keeps in its own state is not seen here.
function isSameLook(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth > MAX_LOOK_DEPTH) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => isSameLook(item, b[index], depth + 1))
    );
  }
  if (isValidElement(a) || isValidElement(b)) {
    return (
      isValidElement(a) &&
      isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      isSameLook(a.props, b.props, depth + 1)
    );
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => hasOwn.call(b, key) && isSameLook(a[key], b[key], depth + 1))
  );
}

// A marker drawn from a view is a picture of it: it keeps redrawing (slow with many markers) until
// every picture in it has settled, and redraws again whenever the view would look different.
function usePictureTracking(look: ReactNode): [boolean, PictureTracker] {
  const [tracking, setTracking] = useState(true);
  const [drawnLook, setDrawnLook] = useState(look);
  const [redraws, setRedraws] = useState(0);
  const pending = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Set while rendering, so the new view reaches the map together with the redraw.
  if (!isSameLook(drawnLook, look)) {
    setDrawnLook(() => look);
    setTracking(true);
    setRedraws((count) => count + 1);
  }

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
  }, [redraws]);

  return [tracking, tracker];
}

// Whether the callout is open, and a count of the changes of its content while it was, so that an
// open callout is drawn again whenever its content would look different.
function useCalloutTracking(callout: ReactNode) {
  const [isShown, setShown] = useState(false);
  const [drawnCallout, setDrawnCallout] = useState(callout);
  const [changes, setChanges] = useState(0);
  const isShownNow = useRef(false);

  if (!isSameLook(drawnCallout, callout)) {
    setDrawnCallout(() => callout);
    if (isShown) setChanges((count) => count + 1);
  }

  const mapTaps = useContext(MapTapsContext);
  useEffect(() => {
    isShownNow.current = isShown;
    if (!isShown || mapTaps === null) return undefined;
    // A tap on the map closes any open callout, also one opened by `showCallout`.
    return mapTaps.listen(() => setShown(false));
  }, [isShown, mapTaps]);

  return { isShown, isShownNow, setShown, changes };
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
  const drawnFromView = image === undefined && children !== undefined;
  const [tracking, tracker] = usePictureTracking(drawnFromView ? children : null);
  const redraw = calloutRedraw();
  const openCallout = useCalloutTracking(callout);
  const { setShown: setCalloutShown, isShownNow: isCalloutShownNow } = openCallout;

  useEffect(() => {
    if (openCallout.changes === 0 || redraw !== 'show-again') return undefined;
    const timer = setTimeout(() => {
      if (isCalloutShownNow.current) markerRef.current?.showCallout();
    }, CALLOUT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [openCallout.changes, redraw, isCalloutShownNow]);

  useImperativeHandle(
    ref,
    () => ({
      showCallout() {
        required(markerRef, 'marker').showCallout();
        setCalloutShown(true);
      },
      hideCallout() {
        required(markerRef, 'marker').hideCallout();
        setCalloutShown(false);
      },
      animateMarkerToCoordinate(target, durationMs) {
        required(markerRef, 'marker').animateMarkerToCoordinate(target, durationMs);
      },
    }),
    [setCalloutShown],
  );

  if (!isUsableCoordinate(coordinate)) return null;
  const turned = turnedViewStyle(rotation);
  const picture =
    turned !== null && image !== undefined ? (
      <Image source={image as ImageSourcePropType} style={turned} />
    ) : null;
  const view = drawnFromView && turned !== null ? <View style={turned}>{children}</View> : children;

  return (
    <Marker
      ref={markerRef}
      coordinate={{ latitude: coordinate.latitude, longitude: coordinate.longitude }}
      identifier={identifier}
      title={callout === undefined ? title : undefined}
      rotation={turned === null ? rotation : undefined}
      flat={flat}
      anchor={anchor}
      zIndex={zIndex}
      image={picture === null ? (image as NativePicture | undefined) : undefined}
      tracksViewChanges={drawnFromView ? tracking : false}
      tracksInfoWindowChanges={redraw === 'track-changes' ? openCallout.isShown : undefined}
      onPress={onPress}
      onSelect={callout === undefined ? undefined : () => setCalloutShown(true)}
      onDeselect={callout === undefined ? undefined : () => setCalloutShown(false)}
      accessibilityLabel={accessibilityLabel ?? title}
    >
      {drawnFromView ? <PictureTrackerContext value={tracker}>{view}</PictureTrackerContext> : null}
      {picture}
      {callout !== undefined ? (
        <Callout tooltip onPress={onCalloutPress}>
          {callout}
        </Callout>
      ) : null}
    </Marker>
  );
};
