/*
 * Draws the arrows in one canvas layer on the Leaflet map, with a single popup shared between
 * them. An effect makes the layer and the popup once per map, and later points reach the layer
 * through `setPoints`. A click reported by the layer, or the ref handle, moves the popup to the
 * arrow and records its index. React then renders the callout through a portal into the element
 * the popup holds.
 */
import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';

import { colors } from '../../core/theme';
import { ArrowCanvasLayer } from './ArrowCanvasLayer.web';
import { calloutOptions, popupMaxWidth, stopAtCallout, toLatLng, useLatest } from './leaflet.web';
import type { MapArrowLayerComponent } from './types';

const ARROW_CALLOUT_OFFSET: L.PointTuple = [0, -8];
// The fills of the packaged direction pictures.
const ARROW_FILLS = { green: '#00a83a', red: colors.arrowRed };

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
  // The same index as the state, for the Leaflet and DOM handlers: they are made once and would
  // otherwise see the state of the render that made them.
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
      ...calloutOptions(),
      offset: ARROW_CALLOUT_OFFSET,
    }).setContent(calloutElement);
    // Also fires when Leaflet closes the popup by itself, so the ref and the state are cleared
    // together however it closes.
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
    // With the popup open at index 9, a list cut to 9 points has no such arrow, so the popup
    // closes.
    if (openRef.current !== null && openRef.current >= points.length) popupRef.current?.remove();
  }, [points]);

  // Has no dependency list on purpose: any render may change the size of the callout, and the
  // popup has to be laid out again to fit it.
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

  // New points are rendered before the effect that closes a stale popup runs; the length check
  // keeps `renderCallout` from getting an index past the end in that render.
  return openIndex !== null && openIndex < points.length
    ? createPortal(renderCallout(openIndex), calloutElement)
    : null;
};
