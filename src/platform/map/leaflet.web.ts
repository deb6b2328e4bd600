import L from 'leaflet';
import { useLayoutEffect, useRef } from 'react';

import { colors } from '../../core/theme';
import { boundsToRegion, regionToBounds, TILE_PX } from './region';
import type { LatLng, Region } from './types';

// Tiles need the internet; where they don't load the map is this plain ground, not an error.
// At a fractional zoom Chromium draws hairlines where scaled tiles meet, and light ones with the
// blend mode Leaflet sets against them: each tile reaches half a pixel under the next instead.
// Leaflet lifts every drawing in its panes above the rest; inside a marker's view it stays in order.
// A marker's box keeps its corner on the point while what it draws is moved onto its anchor: only
// the drawing takes taps (and shows the focus), else the box's empty part took taps for it.
const MAP_CSS = `
.leaflet-container.movelund-map { background: #e5e3df; }
.leaflet-container.movelund-map.movelund-satellite { background: #3a4a40; }
.leaflet-container.movelund-map img.leaflet-tile {
  mix-blend-mode: normal;
  width: ${TILE_PX + 0.5}px !important;
  height: ${TILE_PX + 0.5}px !important;
}
.movelund-marker { background: none; border: none; }
.leaflet-map-pane .movelund-marker svg { z-index: auto; }
.leaflet-marker-icon.movelund-marker.leaflet-interactive { pointer-events: none; }
.leaflet-marker-icon.movelund-marker .movelund-marker-content { pointer-events: auto; }
.movelund-marker:focus-visible { outline: none; }
.movelund-marker:focus-visible .movelund-marker-content { outline: 2px solid ${colors.brand}; outline-offset: 2px; }
.movelund-popup .leaflet-popup-content-wrapper { padding: 0; background: transparent; box-shadow: none; border-radius: 0; }
.movelund-popup .leaflet-popup-content { margin: 0; line-height: normal; }
.movelund-popup .leaflet-popup-tip { box-shadow: none; }
`;

export function installStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('movelund-map-css') !== null) {
    return;
  }
  const style = document.createElement('style');
  style.id = 'movelund-map-css';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

export function toBounds(region: Region): L.LatLngBounds {
  const { south, west, north, east } = regionToBounds(region);
  return L.latLngBounds([south, west], [north, east]);
}

export function regionOf(map: L.Map): Region {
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

export function toLatLng(coordinate: LatLng): L.LatLngTuple {
  return [coordinate.latitude, coordinate.longitude];
}

// A tap on a card often closes it, and the card's content is gone before the click reaches the
// map, which then no longer sees it came from a popup and takes it for a tap on the map.
export function stopAtCallout(event: MouseEvent): void {
  L.DomEvent.stopPropagation(event);
}

export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

// Cards open clear of the controls the map screens lay over the map: the left column (15 from
// the edge, 34 wide) and the top row (zoom box, "Mostrar todos": 24 from the top, up to 36 high).
const CALLOUT_CLEAR_TOP_LEFT: L.PointTuple = [57, 68];
const CALLOUT_CLEAR_BOTTOM_RIGHT: L.PointTuple = [16, 16];

export function popupMaxWidth(): number {
  return Math.max(
    100,
    window.innerWidth - CALLOUT_CLEAR_TOP_LEFT[0] - CALLOUT_CLEAR_BOTTOM_RIGHT[0],
  );
}

export function calloutOptions(): L.PopupOptions {
  return {
    closeButton: false,
    className: 'movelund-popup',
    minWidth: 0,
    maxWidth: popupMaxWidth(),
    autoPanPaddingTopLeft: CALLOUT_CLEAR_TOP_LEFT,
    autoPanPaddingBottomRight: CALLOUT_CLEAR_BOTTOM_RIGHT,
  };
}

// Longer than a camera move that a tap starts along with the card (500 ms by default).
const CALLOUT_SETTLE_MS = 1_500;

// Opens the card and, when a camera move started with it ends, pans it clear of the controls
// again: the move's end would otherwise leave it wherever the move put it.
export function openCalloutInFreeArea(map: L.Map, popup: L.Popup): void {
  map.openPopup(popup);
  const settle = () => {
    if (popup.isOpen()) popup.update();
  };
  map.once('moveend', settle);
  setTimeout(() => map.off('moveend', settle), CALLOUT_SETTLE_MS);
}
