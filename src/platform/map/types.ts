import type { ReactNode, Ref } from 'react';
import type {
  ImageResizeMode,
  ImageSourcePropType,
  ImageStyle,
  StyleProp,
  ViewStyle,
} from 'react-native';

export type LatLng = { latitude: number; longitude: number };

// Centre and spans in decimal degrees.
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type MapType = 'standard' | 'satellite';

// A packaged picture (`require`) or one address.
export type PictureSource = ImageSourcePropType;

// Device pixels; each map variant divides by the pixel ratio for its own units.
export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type Camera = {
  center: LatLng;
  // Omitted: keep the current zoom. Beyond the map's range the map clamps it.
  zoom?: number;
};

// Every method throws when the map view can't take the move (not ready, a position off the globe);
// callers catch. Once the map is gone they do nothing.
export type MapViewHandle = {
  animateCamera(camera: Camera, options?: { duration?: number }): void;
  animateToRegion(region: Region, durationMs: number): void;
  fitToCoordinates(
    coordinates: readonly LatLng[],
    options: { edgePadding: EdgePadding; animated: boolean },
  ): void;
};

export type MapViewProps = {
  // Controlled: every change of its values moves the map; the same values again leave it alone.
  region?: Region;
  // Where the map opens when it is created; later changes are ignored.
  initialRegion?: Region;
  mapType: MapType;
  showsTraffic: boolean;
  showsUserLocation?: boolean;
  zoomEnabled?: boolean;
  zoomTapEnabled?: boolean;
  // The map view's own zoom buttons.
  zoomControlEnabled?: boolean;
  // Turning and tilting gestures; the web map has neither.
  rotateEnabled?: boolean;
  pitchEnabled?: boolean;
  onMapReady?: () => void;
  // After every finished move: gestures, animations and fits alike.
  onRegionChangeComplete?: (region: Region) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children?: ReactNode;
  ref?: Ref<MapViewHandle>;
};

// Every method throws when the marker is not on a map.
export type MapMarkerHandle = {
  showCallout(): void;
  hideCallout(): void;
  // Moves the marker without touching its `coordinate` prop; a later change of that prop places it.
  animateMarkerToCoordinate(coordinate: LatLng, durationMs: number): void;
};

export type MapMarkerProps = {
  // A marker whose coordinate is not a finite number draws nothing.
  coordinate: LatLng;
  identifier?: string;
  // Shown in the map's own callout on a tap when there is no `callout`.
  title?: string;
  // Degrees clockwise from north.
  rotation?: number;
  // Lies flat on the map, so it turns with it.
  flat?: boolean;
  // Position of the coordinate within the marker, 0..1 each; default centre bottom.
  anchor?: { x: number; y: number };
  zIndex?: number;
  // A packaged picture drawn at its own size; without it the children are the marker's view.
  image?: PictureSource;
  children?: ReactNode;
  // Opened by a tap on the marker or by `showCallout`.
  callout?: ReactNode;
  onCalloutPress?: () => void;
  onPress?: () => void;
  accessibilityLabel?: string;
  ref?: Ref<MapMarkerHandle>;
};

// A remote picture inside a marker's children. On phones the marker stops redrawing its view once
// every picture in it has loaded (or failed), which keeps maps with many markers smooth.
export type MarkerPictureProps = {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

export type MapPolylineProps = {
  coordinates: readonly LatLng[];
  strokeColor: string;
  strokeWidth: number;
};

export type ArrowColor = 'green' | 'red';

export type ArrowPoint = LatLng & {
  // Degrees clockwise from north.
  rotation: number;
  color: ArrowColor;
};

export type MapArrowLayerHandle = {
  showCallout(index: number): void;
  hideCallout(index: number): void;
};

// Many small direction arrows, each tappable with a callout. Phones draw the packaged pictures as
// markers (only those in view when there are many); the web draws them on one canvas.
export type MapArrowLayerProps = {
  points: readonly ArrowPoint[];
  images: Record<ArrowColor, PictureSource>;
  // A tap on an arrow opens its callout and reports its index.
  onPointPress?: (index: number) => void;
  renderCallout: (index: number) => ReactNode;
  onCalloutPress?: (index: number) => void;
  ref?: Ref<MapArrowLayerHandle>;
};

export type MapViewComponent = (props: MapViewProps) => ReactNode;
export type MapMarkerComponent = (props: MapMarkerProps) => ReactNode;
export type MarkerPictureComponent = (props: MarkerPictureProps) => ReactNode;
export type MapPolylineComponent = (props: MapPolylineProps) => ReactNode;
export type MapArrowLayerComponent = (props: MapArrowLayerProps) => ReactNode;

// What every variant (phones, web, the Jest stand-in) exports, checked by annotation.
export type MapComponents = {
  MapView: MapViewComponent;
  MapMarker: MapMarkerComponent;
  MarkerPicture: MarkerPictureComponent;
  MapPolyline: MapPolylineComponent;
  MapArrowLayer: MapArrowLayerComponent;
};
