/*
 * Shows React content as a Leaflet marker with an optional popup. Two plain elements, one for the
 * marker and one for the callout, are handed to Leaflet, and portals render the React children
 * into them. One effect makes the marker and popup while the coordinate is usable, and the effects
 * after it copy position, stacking order, label and placement onto them. Leaflet's handlers are
 * attached once and read current props through `latest`. Calls on the ref handle act on the
 * Leaflet objects directly.
 */
import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useMap } from 'react-leaflet';

import { colors } from '../../core/theme';
import {
  calloutOptions,
  openCalloutInFreeArea,
  popupMaxWidth,
  stopAtCallout,
  useLatest,
} from './leaflet.web';
import { isUsableCoordinate } from './region';
import type { MapMarkerComponent, MarkerPictureComponent } from './types';

/**
 * Bottom centre: the middle of the content's lower edge sits on the coordinate.
 */
const DEFAULT_ANCHOR = { x: 0.5, y: 1 };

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
  // Sources without a `uri`, such as bundled pictures, and lists of sources still go through the
  // `Image` component.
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
  // The percentages refer to the element's own size. The default anchor gives an origin of 50%
  // 100% and translate(-50%, -100%), which puts the bottom centre on the coordinate. The origin is
  // the anchor as well, so a rotation turns the content around the coordinate instead of swinging
  // it away.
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

export const MapMarker: MapMarkerComponent = function MapMarker(props) {
  const { coordinate, title, callout, rotation, anchor, zIndex, image, children, ref } = props;
  const map = useMap();
  // Made once per component and kept when the marker is made again, so the portals keep their
  // target elements.
  const [parts] = useState(createParts);
  const [calloutOpen, setCalloutOpen] = useState(false);
  const markerRef = useRef<L.Marker | null>(null);
  const popupRef = useRef<L.Popup | null>(null);
  const glideFrame = useRef<number | null>(null);
  const latest = useLatest(props);
  const usable = isUsableCoordinate(coordinate);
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
    // Moves the popup's tip from the coordinate to the top centre of the content. For content 40
    // wide and 30 high, the default anchor gives (0, -30), and an anchor of x 0, y 0.5 gives (20,
    // -15). The size is read at opening time, as the content may have changed since the last one.
    popup.options.offset = L.point(
      (0.5 - x) * parts.content.offsetWidth,
      -y * parts.content.offsetHeight,
    );
    popup.options.maxWidth = popupMaxWidth();
    popup.setLatLng(marker.getLatLng());
    openCalloutInFreeArea(map, popup);
  };

  useEffect(() => {
    // Without a usable coordinate there is no marker. When `usable` turns false the cleanup
    // removes it, and when it turns true again a new one is made.
    if (!usable) return undefined;
    const icon = L.divIcon({
      html: parts.content,
      className: 'movelund-marker',
      // No size: the element takes the size of its content, and `place` sets the anchor.
      iconSize: null as unknown as L.PointExpression,
    });
    const marker = L.marker([latitude, longitude], { icon, keyboard: true }).addTo(map);
    const popup = L.popup({
      ...calloutOptions(),
    }).setContent(parts.callout);
    // The state follows the popup's own events, so callout content is rendered only while the
    // popup is on the map, whoever opened or closed it.
    popup.on('add', () => setCalloutOpen(true));
    popup.on('remove', () => setCalloutOpen(false));
    markerRef.current = marker;
    popupRef.current = popup;

    marker.on('click', () => {
      latest.current.onPress?.();
      const { callout: content, title: text } = latest.current;
      // A marker with neither a callout nor a non-empty title still reports the press but opens
      // nothing.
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
      // Stopped before the marker is removed, or a waiting frame would go on moving a marker that
      // is no longer on the map.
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
    // A new coordinate wins over a running glide; without this the next frame would put the marker
    // back on its old path.
    stopGlide();
    marker.setLatLng([latitude, longitude]);
    popupRef.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  // Depends on `usable` too, because a marker made again starts without these settings. Effects
  // run in the order they are written, so the new marker is already in the ref here.
  useEffect(() => {
    markerRef.current?.setZIndexOffset(zIndex ?? 0);
  }, [zIndex, usable]);

  useEffect(() => {
    const element = markerRef.current?.getElement();
    if (element === undefined) return;
    if (label === undefined || label === '') element.removeAttribute('aria-label');
    else element.setAttribute('aria-label', label);
  }, [label, usable]);

  // A layout effect runs before the browser paints, so the content is not seen at its old anchor
  // or rotation first.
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
        if (!isUsableCoordinate(target)) throw new Error('coordinate is not a number');
        stopGlide();
        const from = marker.getLatLng();
        const startedAt = performance.now();
        const step = (now: number) => {
          // The share of the way covered, capped at 1 so the marker ends exactly on the target.
          // From latitude 10 to 12 in 1000 ms, 250 ms gives 0.25 and latitude 10.5. A duration of
          // zero or less gives 1 at once.
          const progress = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
          marker.setLatLng([
            from.lat + (target.latitude - from.lat) * progress,
            from.lng + (target.longitude - from.lng) * progress,
          ]);
          glideFrame.current = progress < 1 ? requestAnimationFrame(step) : null;
        };
        // The first step runs directly, so a glide without duration is finished before the call
        // returns and asks for no frame.
        step(startedAt);
      },
    }),
    // The handle reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Must stay below the hooks, since React needs the same hooks in every render.
  if (!usable) return null;
  // A given callout takes precedence over the title; an empty title gives no content.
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
const styles = StyleSheet.create({
  titleBox: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  title: { fontWeight: 'bold', fontSize: 14, color: colors.black },
});
