// Jest stand-in for the map interface: plain views that tests can find and press, and a log of
// every imperative call. Screens' tests get it through the global mock in src/test/setup.ts.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { isUsableCoordinate } from './region';
import type {
  Camera,
  EdgePadding,
  LatLng,
  MapArrowLayerComponent,
  MapComponents,
  MapMarkerComponent,
  MapPolylineComponent,
  MapViewComponent,
  MapViewProps,
  MarkerPictureComponent,
  Region,
} from './types';

/**
 * One entry of the call log. `kind` tells the variants apart, and callsOf uses it to narrow its
 * result to the matching one.
 */
export type MapCall =
  | { kind: 'animateCamera'; camera: Camera; options?: { duration?: number } }
  | { kind: 'animateToRegion'; region: Region; durationMs: number }
  | {
      kind: 'fitToCoordinates';
      coordinates: LatLng[];
      edgePadding: EdgePadding;
      animated: boolean;
    }
  // `marker` is the marker's identifier, else its accessibility label, else its title.
  | { kind: 'showCallout'; marker: string }
  | { kind: 'hideCallout'; marker: string }
  | { kind: 'animateMarkerToCoordinate'; marker: string; coordinate: LatLng; durationMs: number }
  | { kind: 'showArrowCallout'; index: number }
  | { kind: 'hideArrowCallout'; index: number };

type MapCallKind = MapCall['kind'];

/**
 * Module-level, so one log and one failure switch serve every component rendered in a test file.
 * `maps` holds the mounted map views in mount order.
 */
const state = {
  calls: [] as MapCall[],
  failing: false,
  maps: [] as { current: MapViewProps }[],
};

/**
 * Every imperative method goes through here before it changes any state, so a refused call leaves
 * neither a log entry nor a visible effect.
 */
function record(call: MapCall): void {
  if (state.failing) throw new Error('map view is not ready');
  state.calls.push(call);
}

// Props mirrored on the host views so tests can read them (`getByTestId('map-view').props.mapType`).
function mirror(values: Record<string, unknown>): object {
  // Returning a plain object type lets props that the host views don't declare be spread onto them
  // without a type error.
  return values;
}

export const mapTesting = {
  // Every imperative call since the last reset, in order.
  get calls(): readonly MapCall[] {
    // Read afresh on each access. reset() puts a new array in place, so a list taken before it
    // keeps its old entries.
    return state.calls;
  },
  callsOf<K extends MapCallKind>(kind: K): Extract<MapCall, { kind: K }>[] {
    return state.calls.filter((call): call is Extract<MapCall, { kind: K }> => call.kind === kind);
  },
  // From now on every imperative call of a map, marker or arrow layer throws (and is not logged).
  failCalls(failing = true): void {
    // Stays in force until failCalls(false) or reset(). Presses and the fire methods don't go
    // through the log, so they keep working meanwhile.
    state.failing = failing;
  },
  // Leaves `maps` alone: map views enter and leave that list by mounting and unmounting, and one
  // still mounted must remain reachable.
  reset(): void {
    state.calls = [];
    state.failing = false;
  },
  // The props of the map view mounted last, or undefined when none is mounted.
  mapProps(): MapViewProps | undefined {
    // With no map the index is -1, which yields undefined. Otherwise the holder's getter gives the
    // props of that map's latest committed render.
    return state.maps[state.maps.length - 1]?.current;
  },
  // Wrap in act(): these run the screen's handlers.
  fireMapReady(): void {
    // Iterates over a copy: a handler that mounts another map pushes onto the live array, and the
    // loop would then reach that new map as well.
    for (const map of [...state.maps]) map.current.onMapReady?.();
  },
  fireRegionChangeComplete(region: Region): void {
    for (const map of [...state.maps]) map.current.onRegionChangeComplete?.(region);
  },
};

export const MapView: MapViewComponent = function MapView(props) {
  const { ref, style, accessibilityLabel, children } = props;
  const latest = useRef(props);
  // No dependency list, so this runs after every render and a fired event reaches the handlers of
  // the current props, not those from the first render.
  useEffect(() => {
    latest.current = props;
  });
  // Registers once per mount. The holder's getter reads the ref at the time of use, so new props
  // need no new registration, and the holder's identity is what the cleanup removes.
  useEffect(() => {
    const holder = {
      get current() {
        return latest.current;
      },
    };
    state.maps.push(holder);
    return () => {
      state.maps = state.maps.filter((map) => map !== holder);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateCamera(camera, options) {
        record({ kind: 'animateCamera', camera, options });
      },
      animateToRegion(region, durationMs) {
        record({ kind: 'animateToRegion', region, durationMs });
      },
      fitToCoordinates(coordinates, options) {
        // Copies the coordinates so that a caller changing its array later can't alter the logged
        // entry. The options are spread into `edgePadding` and `animated` beside them.
        record({ kind: 'fitToCoordinates', coordinates: [...coordinates], ...options });
      },
    }),
    [],
  );

  return (
    <View
      testID="map-view"
      style={style}
      accessibilityLabel={accessibilityLabel}
      {...mirror({
        mapType: props.mapType,
        showsTraffic: props.showsTraffic,
        showsUserLocation: props.showsUserLocation,
        region: props.region,
        initialRegion: props.initialRegion,
        zoomEnabled: props.zoomEnabled,
        zoomControlEnabled: props.zoomControlEnabled,
      })}
    >
      {children}
    </View>
  );
};

export const MarkerPicture: MarkerPictureComponent = function MarkerPicture({
  source,
  style,
  resizeMode,
  accessibilityLabel,
}) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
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
  // Shown only together with `hasCallout`: showCallout on a marker with neither callout nor title
  // is logged but draws no card.
  const [calloutShown, setCalloutShown] = useState(false);
  // `??` passes over missing values only, so an empty identifier would still be used as the name
  // in the log.
  const name = identifier ?? accessibilityLabel ?? title ?? 'marker';
  const hasCallout = callout !== undefined || (title !== undefined && title !== '');

  // Rebuilt when `name` changes, or later calls would be logged under the old name.
  useImperativeHandle(
    ref,
    () => ({
      showCallout() {
        // Logged before the state is set: when calls are made to fail, this throws and the callout
        // stays as it was.
        record({ kind: 'showCallout', marker: name });
        setCalloutShown(true);
      },
      hideCallout() {
        record({ kind: 'hideCallout', marker: name });
        setCalloutShown(false);
      },
      animateMarkerToCoordinate(target, durationMs) {
        // Only logs the move. The mirrored `coordinate` keeps showing the prop, so tests check an
        // animation through the log.
        record({ kind: 'animateMarkerToCoordinate', marker: name, coordinate: target, durationMs });
      },
    }),
    [name],
  );

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and a
  // coordinate may turn usable or unusable between renders.
  if (!isUsableCoordinate(coordinate)) return null;

  return (
    <View testID={identifier === undefined ? 'map-marker' : `map-marker-${identifier}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        onPress={() => {
          onPress?.();
          // Runs after onPress, and sets the state directly so that a tap is not logged as a
          // showCallout. A further tap leaves the callout open.
          if (hasCallout) setCalloutShown(true);
        }}
        {...mirror({ coordinate, rotation, flat, anchor, zIndex, image })}
      >
        {image !== undefined ? <Image source={image} /> : children}
      </Pressable>
      {calloutShown && hasCallout ? (
        <Pressable testID="map-callout" onPress={onCalloutPress}>
          {callout ?? <Text>{title}</Text>}
        </Pressable>
      ) : null}
    </View>
  );
};

export const MapPolyline: MapPolylineComponent = function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
}) {
  return <View testID="map-polyline" {...mirror({ coordinates, strokeColor, strokeWidth })} />;
};

export const MapArrowLayer: MapArrowLayerComponent = function MapArrowLayer({
  points,
  onPointPress,
  renderCallout,
  onCalloutPress,
  ref,
}) {
  // A single index, so opening one arrow's card closes any other. It refers to a position in
  // `points`, not to a particular point: if the list is replaced, the card stays with whatever now
  // has that index.
  const [openIndex, setOpenIndex] = useState<number | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      showCallout(index) {
        record({ kind: 'showArrowCallout', index });
        setOpenIndex(index);
      },
      hideCallout(index) {
        record({ kind: 'hideArrowCallout', index });
        // Closes only the card asked for: with 2 open, hiding 1 changes nothing. The updater form
        // is needed because the handle is built once and would otherwise compare with the index
        // from the first render.
        setOpenIndex((open) => (open === index ? null : open));
      },
    }),
    [],
  );

  return (
    <View testID="map-arrow-layer">
      {points.map((point, index) => (
        <View key={index}>
          <Pressable
            testID={`map-arrow-${index}`}
            accessibilityRole="button"
            onPress={() => {
              // As with markers, a tap opens the card without a log entry; only calls through the
              // handle are recorded.
              setOpenIndex(index);
              onPointPress?.(index);
            }}
            {...mirror({
              coordinate: { latitude: point.latitude, longitude: point.longitude },
              rotation: point.rotation,
              color: point.color,
            })}
          />
          {openIndex === index ? (
            <Pressable
              testID={`map-arrow-callout-${index}`}
              onPress={() => onCalloutPress?.(index)}
            >
              {renderCallout(index)}
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
};

export const mapComponents: MapComponents = {
  MapView,
  MapMarker,
  MarkerPicture,
  MapPolyline,
  MapArrowLayer,
};
