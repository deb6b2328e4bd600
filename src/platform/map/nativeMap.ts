import Constants from 'expo-constants';
import { createContext, type RefObject } from 'react';
import { Dimensions, type ImageURISource } from 'react-native';
import { PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps';

import { currentOS } from '../os';
import { zoomForSpan } from './arrowSpacing';
import type { LatLng, Region } from './types';

// react-native-maps takes one picture, never a list of densities.
export type NativePicture = number | ImageURISource;

// What the map last reported as shown, for the layers inside it.
export const VisibleRegionContext = createContext<Region | undefined>(undefined);

// Taps on the map itself, not on a marker, for the layers inside it.
export type MapTapListener = (coordinate: LatLng) => void;
export type MapTaps = { listen(listener: MapTapListener): () => void };
export const MapTapsContext = createContext<MapTaps | null>(null);

// The visible zoom in quarter levels, so that pans and small moves reuse the spacing and the line.
export function useZoomStep(region: Region | undefined): number | null {
  if (region === undefined) return null;
  const zoom = zoomForSpan(region.longitudeDelta, Dimensions.get('window').width);
  return Number.isFinite(zoom) ? Math.round(zoom * 4) / 4 : null;
}

export function required<T>(ref: RefObject<T | null>, what: string): T {
  if (ref.current === null) throw new Error(`${what} is not ready`);
  return ref.current;
}

// Set by the app config for a build made with a Google Maps key; only such an iOS build carries
// the Google map.
export function hasGoogleMapsKey(): boolean {
  return Constants.expoConfig?.extra?.hasGoogleMapsKey === true;
}

// An iOS build without a Google Maps key has no Google map in it: it draws Apple's.
export function isAppleMap(): boolean {
  return currentOS() === 'ios' && !hasGoogleMapsKey();
}

// react-native-maps turns a marker only on Google's maps; on Apple's, the marker's own view turns.
export function turnedViewStyle(
  rotation: number | undefined,
): { transform: { rotate: string }[] } | null {
  return rotation === undefined || !isAppleMap()
    ? null
    : { transform: [{ rotate: `${rotation}deg` }] };
}

export function mapProvider() {
  return isAppleMap() ? PROVIDER_DEFAULT : PROVIDER_GOOGLE;
}

// Google draws an open callout once, as a picture: Android's draws it again only when shown again,
// iOS's while the marker tracks its info window. Apple's callout is a live view.
export type CalloutRedraw = 'show-again' | 'track-changes' | 'live';

export function calloutRedraw(): CalloutRedraw {
  if (currentOS() === 'android') return 'show-again';
  return isAppleMap() ? 'live' : 'track-changes';
}
