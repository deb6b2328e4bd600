import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, Text, View } from 'react-native';
import { MapContainer, useMap } from 'react-leaflet';

import { settings } from '../../core/settings';
import { colors } from '../../core/theme';
import { ArrowCanvasLayer } from './ArrowCanvasLayer.web';
import {
  boundsToRegion,
  isFiniteCoordinate,
  isFiniteRegion,
  limitPadding,
  regionToBounds,
} from './region';
import type {
  LatLng,
  MapArrowLayerComponent,
  MapComponents,
  MapMarkerComponent,
  MapPolylineComponent,
  MapType,
  MapViewComponent,
  MapViewProps,
  MarkerPictureComponent,
  Region,
} from './types';

const MAX_ZOOM = 20;
const MAX_TILE_ZOOM = 19;
const WORLD_CENTER: L.LatLngTuple = [0, 0];
const WORLD_ZOOM = 2;
const DEFAULT_CAMERA_MS = 500;
const DEFAULT_ANCHOR = { x: 0.5, y: 1 };
const ARROW_CALLOUT_OFFSET: L.PointTuple = [0, -8];
// The fills of the packaged direction pictures.
const ARROW_FILLS = { green: '#00a83a', red: '#e02828' };

// Tiles need the internet; where they don't load the map is this plain ground, not an error.
const MAP_CSS = `
.leaflet-container.movelund-map { background: #e5e3df; }
.leaflet-container.movelund-map.movelund-satellite { background: #3a4a40; }
.movelund-marker { background: none; border: none; }
.movelund-marker:focus-visible { outline: 2px solid ${colors.brand}; outline-offset: 2px; }
.movelund-popup .leaflet-popup-content-wrapper { padding: 0; background: transparent; box-shadow: none; border-radius: 0; }
.movelund-popup .leaflet-popup-content { margin: 0; line-height: normal; }
.movelund-popup .leaflet-popup-tip { box-shadow: none; }
`;

function installStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('movelund-map-css') !== null) {
    return;
  }
  const style = document.createElement('style');
  style.id = 'movelund-map-css';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

installStyles();

function tileUrl(mapType: MapType): string {
  return mapType === 'satellite' ? settings.mapSatelliteTileUrl : settings.mapTileUrl;
}

function tileAttribution(url: string): string {
  if (url.includes('openstreetmap.org')) return '© OpenStreetMap';
  if (url.includes('arcgisonline.com')) return 'Esri';
  return '';
}

function toBounds(region: Region): L.LatLngBounds {
  const { south, west, north, east } = regionToBounds(region);
  return L.latLngBounds([south, west], [north, east]);
}

function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const center = map.getCenter().wrap();
  return boundsToRegion(
    {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    },
    { latitude: center.lat, longitude: center.lng },
  );
}

function toLatLng(coordinate: LatLng): L.LatLngTuple {
  return [coordinate.latitude, coordinate.longitude];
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
// map, which then no longer sees it came from a popup and takes it for a tap on the map.
function stopAtCallout(event: MouseEvent): void {
  L.DomEvent.stopPropagation(event);
}

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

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

// A plain <img> for remote pictures: react-native-web's Image measures its layout on every
// render, which a fleet of a thousand markers pays a thousand times.
export const MarkerPicture: MarkerPictureComponent = function MarkerPicture({
  source,
  style,
  resizeMode,
  accessibilityLabel,
}) {
  const uri =
    typeof source === 'object' && source !== null && !Array.isArray(source) && 'uri' in source
      ? source.uri
      : undefined;
  if (uri === undefined) {
    return (
      <Image
        source={source}
        style={style}
        resizeMode={resizeMode}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      style={{
        width: typeof flat.width === 'number' ? flat.width : undefined,
        height: typeof flat.height === 'number' ? flat.height : undefined,
        objectFit: resizeMode === 'cover' ? 'cover' : resizeMode === 'stretch' ? 'fill' : 'contain',
        display: 'block',
      }}
    />
  );
};

// Keeps the anchor point on the coordinate whatever size the content has, with CSS
// percentages rather than a measurement: reading sizes forces a layout per marker.
function placeContent(content: HTMLElement, x: number, y: number, rotation: number | undefined) {
  const turn = rotation ? ` rotate(${rotation}deg)` : '';
  content.style.transformOrigin = `${x * 100}% ${y * 100}%`;
  content.style.transform = `translate(${-x * 100}%, ${-y * 100}%)${turn}`;
}

type MarkerParts = { content: HTMLDivElement; callout: HTMLDivElement };

function createParts(): MarkerParts {
  const content = document.createElement('div');
  content.className = 'movelund-marker-content';
  const callout = document.createElement('div');
  return { content, callout };
}

function popupMaxWidth(): number {
  return Math.max(100, window.innerWidth - 32);
}

export const MapMarker: MapMarkerComponent = function MapMarker(props) {
  const { coordinate, title, callout, rotation, anchor, zIndex, image, children, ref } = props;
  const map = useMap();
  const [parts] = useState(createParts);
  const [calloutOpen, setCalloutOpen] = useState(false);
  const markerRef = useRef<L.Marker | null>(null);
  const popupRef = useRef<L.Popup | null>(null);
  const glideFrame = useRef<number | null>(null);
  const latest = useLatest(props);
  const usable = isFiniteCoordinate(coordinate);
  const { latitude, longitude } = coordinate;
  const label = props.accessibilityLabel ?? title;
  const anchorX = anchor?.x ?? DEFAULT_ANCHOR.x;
  const anchorY = anchor?.y ?? DEFAULT_ANCHOR.y;

  const stopGlide = () => {
    if (glideFrame.current !== null) cancelAnimationFrame(glideFrame.current);
    glideFrame.current = null;
  };

  const openCallout = () => {
    const marker = markerRef.current;
    const popup = popupRef.current;
    if (marker === null || popup === null) throw new Error('marker is not on the map');
    const x = latest.current.anchor?.x ?? DEFAULT_ANCHOR.x;
    const y = latest.current.anchor?.y ?? DEFAULT_ANCHOR.y;
    popup.options.offset = L.point(
      (0.5 - x) * parts.content.offsetWidth,
      -y * parts.content.offsetHeight,
    );
    popup.options.maxWidth = popupMaxWidth();
    popup.setLatLng(marker.getLatLng());
    map.openPopup(popup);
  };

  useEffect(() => {
    if (!usable) return undefined;
    const icon = L.divIcon({
      html: parts.content,
      className: 'movelund-marker',
      // No size: the element takes the size of its content, and `place` sets the anchor.
      iconSize: null as unknown as L.PointExpression,
    });
    const marker = L.marker([latitude, longitude], { icon, keyboard: true }).addTo(map);
    const popup = L.popup({
      closeButton: false,
      className: 'movelund-popup',
      minWidth: 0,
      maxWidth: popupMaxWidth(),
    }).setContent(parts.callout);
    popup.on('add', () => setCalloutOpen(true));
    popup.on('remove', () => setCalloutOpen(false));
    markerRef.current = marker;
    popupRef.current = popup;

    marker.on('click', () => {
      latest.current.onPress?.();
      const { callout: content, title: text } = latest.current;
      if (content !== undefined || (text !== undefined && text !== '')) openCallout();
    });
    const onCalloutClick = (event: MouseEvent) => {
      stopAtCallout(event);
      latest.current.onCalloutPress?.();
    };
    parts.callout.addEventListener('click', onCalloutClick);
    placeContent(parts.content, anchorX, anchorY, latest.current.rotation);

    return () => {
      parts.callout.removeEventListener('click', onCalloutClick);
      stopGlide();
      popup.remove();
      marker.remove();
      markerRef.current = null;
      popupRef.current = null;
    };
    // The marker is made once per map; later prop changes are applied by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, usable, parts]);

  useEffect(() => {
    const marker = markerRef.current;
    if (marker === null) return;
    stopGlide();
    marker.setLatLng([latitude, longitude]);
    popupRef.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  useEffect(() => {
    markerRef.current?.setZIndexOffset(zIndex ?? 0);
  }, [zIndex, usable]);

  useEffect(() => {
    const element = markerRef.current?.getElement();
    if (element === undefined) return;
    if (label === undefined || label === '') element.removeAttribute('aria-label');
    else element.setAttribute('aria-label', label);
  }, [label, usable]);

  useLayoutEffect(() => {
    placeContent(parts.content, anchorX, anchorY, rotation);
  }, [parts, anchorX, anchorY, rotation]);

  useEffect(() => {
    if (calloutOpen) popupRef.current?.update();
  });

  useImperativeHandle(
    ref,
    () => ({
      showCallout() {
        openCallout();
      },
      hideCallout() {
        if (markerRef.current === null) throw new Error('marker is not on the map');
        popupRef.current?.remove();
      },
      animateMarkerToCoordinate(target, durationMs) {
        const marker = markerRef.current;
        if (marker === null) throw new Error('marker is not on the map');
        if (!isFiniteCoordinate(target)) throw new Error('coordinate is not a number');
        stopGlide();
        const from = marker.getLatLng();
        const startedAt = performance.now();
        const step = (now: number) => {
          const progress = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
          marker.setLatLng([
            from.lat + (target.latitude - from.lat) * progress,
            from.lng + (target.longitude - from.lng) * progress,
          ]);
          glideFrame.current = progress < 1 ? requestAnimationFrame(step) : null;
        };
        step(startedAt);
      },
    }),
    // The handle reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  if (!usable) return null;
  const calloutContent =
    callout ??
    (title !== undefined && title !== '' ? (
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    ) : null);

  return (
    <>
      {createPortal(
        image !== undefined ? <Image source={image} /> : <View>{children}</View>,
        parts.content,
      )}
      {calloutOpen && calloutContent !== null ? createPortal(calloutContent, parts.callout) : null}
    </>
  );
};

export const MapPolyline: MapPolylineComponent = function MapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
}) {
  const map = useMap();
  const lineRef = useRef<L.Polyline | null>(null);

  useEffect(() => {
    const line = L.polyline([], { interactive: false, opacity: 1 }).addTo(map);
    lineRef.current = line;
    return () => {
      line.remove();
      lineRef.current = null;
    };
  }, [map]);

  useEffect(() => {
    lineRef.current?.setLatLngs(coordinates.filter(isFiniteCoordinate).map(toLatLng));
  }, [coordinates, map]);

  useEffect(() => {
    lineRef.current?.setStyle({ color: strokeColor, weight: strokeWidth });
  }, [strokeColor, strokeWidth, map]);

  return null;
};

export const MapArrowLayer: MapArrowLayerComponent = function MapArrowLayer({
  points,
  onPointPress,
  renderCallout,
  onCalloutPress,
  ref,
}) {
  const map = useMap();
  const [calloutElement] = useState(() => document.createElement('div'));
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const openRef = useRef<number | null>(null);
  const layerRef = useRef<ArrowCanvasLayer | null>(null);
  const popupRef = useRef<L.Popup | null>(null);
  const latest = useLatest({ points, onPointPress, onCalloutPress });

  const openCallout = (index: number) => {
    const point = latest.current.points[index];
    const popup = popupRef.current;
    if (point === undefined) throw new Error(`no arrow ${index}`);
    if (popup === null) throw new Error('arrows are not on the map');
    popup.options.maxWidth = popupMaxWidth();
    popup.setLatLng(toLatLng(point));
    map.openPopup(popup);
    openRef.current = index;
    setOpenIndex(index);
  };

  useEffect(() => {
    const popup = L.popup({
      closeButton: false,
      className: 'movelund-popup',
      minWidth: 0,
      maxWidth: popupMaxWidth(),
      offset: ARROW_CALLOUT_OFFSET,
    }).setContent(calloutElement);
    popup.on('remove', () => {
      openRef.current = null;
      setOpenIndex(null);
    });
    popupRef.current = popup;
    const layer = new ArrowCanvasLayer(ARROW_FILLS, (index) => {
      openCallout(index);
      latest.current.onPointPress?.(index);
    });
    layer.setPoints(latest.current.points);
    layer.addTo(map);
    layerRef.current = layer;
    const onCalloutClick = (event: MouseEvent) => {
      stopAtCallout(event);
      if (openRef.current !== null) latest.current.onCalloutPress?.(openRef.current);
    };
    calloutElement.addEventListener('click', onCalloutClick);
    return () => {
      calloutElement.removeEventListener('click', onCalloutClick);
      popup.remove();
      layer.remove();
      layerRef.current = null;
      popupRef.current = null;
    };
    // One layer per map; points and handlers reach it through refs and the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, calloutElement]);

  useEffect(() => {
    layerRef.current?.setPoints(points);
    if (openRef.current !== null && openRef.current >= points.length) popupRef.current?.remove();
  }, [points]);

  useEffect(() => {
    if (openIndex !== null) popupRef.current?.update();
  });

  useImperativeHandle(
    ref,
    () => ({
      showCallout(index) {
        openCallout(index);
      },
      hideCallout(index) {
        if (popupRef.current === null) throw new Error('arrows are not on the map');
        if (openRef.current === index) popupRef.current.remove();
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return openIndex !== null && openIndex < points.length
    ? createPortal(renderCallout(openIndex), calloutElement)
    : null;
};

export const mapComponents: MapComponents = {
  MapView,
  MapMarker,
  MarkerPicture,
  MapPolyline,
  MapArrowLayer,
};

const FILL_STYLE = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  titleBox: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  title: { fontWeight: 'bold', fontSize: 14, color: colors.black },
});
