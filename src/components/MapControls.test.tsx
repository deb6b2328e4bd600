/*
 * Drives the map buttons through a small screen that owns the state they change: map type, traffic
 * flag and target region. A press calls back into MapScreen, which renders the map view again with
 * the new values. The tests then read the result from three places: the props of the map view, the
 * calls recorded by mapTesting, and targetWrites, the list of regions the controls handed out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onDebugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { colors } from '../core/theme';
import { AssetCatalogue } from '../assets/AssetCatalogue';
import { openExternalUrl } from '../platform/linking';
import { MapView } from '../platform/map';
import { mapTesting } from '../platform/map/testing';
import type { MapType, MapViewHandle, Region } from '../platform/map/types';
import { MapControls } from './MapControls';
import type { StreetViewPosition } from './streetView';

// Keeps a press on Street View from opening anything; the mock still returns a promise, as an
// async function does.
jest.mock('../platform/linking', () => ({ openExternalUrl: jest.fn(async () => {}) }));

/**
 * The zoom checks count from these spans: one step out takes the latitude span from 0.005 to 0.05,
 * one step in takes it to 0.0005.
 */
const start: Region = {
  latitude: -23.5,
  longitude: -46.6,
  latitudeDelta: 0.005,
  longitudeDelta: 0.0025,
};

/**
 * Regions passed to onTargetRegionChange, oldest first. targetRegion reads the last one and gives
 * undefined before the first zoom.
 */
const targetWrites: Region[] = [];
const targetRegion = () => targetWrites[targetWrites.length - 1];

beforeEach(() => {
  // Emptied in place, because targetRegion reads this same array.
  targetWrites.length = 0;
});

/**
 * Holds the state that MapControls only reports changes to. Without it a second press would start
 * from the same props as the first. An omitted hasTargetPosition goes on as undefined, so the
 * default of MapControls applies.
 */
function MapScreen({
  hasMap = true,
  hasTargetPosition,
  streetViewPosition = null,
}: {
  hasMap?: boolean;
  hasTargetPosition?: boolean;
  streetViewPosition?: StreetViewPosition | null;
}) {
  const mapRef = useRef<MapViewHandle>(null);
  const [mapType, setMapType] = useState<MapType>('standard');
  const [showTraffic, setShowTraffic] = useState(false);
  const [region, setRegion] = useState(start);
  return (
    <View>
      {hasMap ? (
        <MapView ref={mapRef} initialRegion={start} mapType={mapType} showsTraffic={showTraffic} />
      ) : null}
      <MapControls
        mapType={mapType}
        onMapTypeChange={setMapType}
        showTraffic={showTraffic}
        onTrafficChange={setShowTraffic}
        streetViewPosition={streetViewPosition}
        targetRegion={region}
        hasTargetPosition={hasTargetPosition}
        onTargetRegionChange={(next) => {
          // Recorded as well as stored: the list shows what the controls asked for, the state
          // feeds the next zoom.
          targetWrites.push(next);
          setRegion(next);
        }}
        mapRef={mapRef}
        buttonsTop={[24, 74, 124]}
        zoomBoxPosition={{ top: 24, right: 16 }}
      >
        <Text>Reproduzir</Text>
      </MapControls>
    </View>
  );
}

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The style is an array whose last entry is false for an inactive button, so it is flattened
 * first. Width and colour must both match.
 */
const isFramed = (label: string) => {
  const style = StyleSheet.flatten(button(label).props.style);
  return style.borderWidth === 3 && style.borderColor === colors.brand;
};
/**
 * Read again at each call, since a press renders the map with new props.
 */
const mapProps = () => mapTesting.mapProps();

describe('MapControls', () => {
  test('the map-type button swaps picture, frame and map type, and back', async () => {
    await render(<MapScreen />);
    expect(isFramed('Tipo de mapa')).toBe(false);
    expect(mapProps()?.mapType).toBe('standard');
    expect(screen.getByTestId('map-type-picture').props.source).toBe(
      AssetCatalogue.images.icon_satellite,
    );

    await fireEvent.press(button('Tipo de mapa'));
    expect(mapProps()?.mapType).toBe('satellite');
    expect(isFramed('Tipo de mapa')).toBe(true);
    expect(button('Tipo de mapa').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('map-type-picture').props.source).toBe(
      AssetCatalogue.images.icon_satellite_2,
    );

    await fireEvent.press(button('Tipo de mapa'));
    expect(mapProps()?.mapType).toBe('standard');
    expect(isFramed('Tipo de mapa')).toBe(false);
    // The traffic button must stay unframed through both presses, as each button follows its own
    // flag.
    expect(isFramed('Trânsito')).toBe(false);
  });

  test('the traffic button inverts the traffic layer and frames itself while on', async () => {
    await render(<MapScreen />);
    expect(mapProps()?.showsTraffic).toBe(false);
    await fireEvent.press(button('Trânsito'));
    expect(mapProps()?.showsTraffic).toBe(true);
    expect(isFramed('Trânsito')).toBe(true);
    expect(isFramed('Tipo de mapa')).toBe(false);
    await fireEvent.press(button('Trânsito'));
    expect(mapProps()?.showsTraffic).toBe(false);
    expect(isFramed('Trânsito')).toBe(false);
  });

  test('the street-view button exists only with a position and opens its address', async () => {
    const view = await render(<MapScreen />);
    expect(screen.queryByRole('button', { name: 'Street View' })).toBeNull();
    expect(screen.getByText('Reproduzir')).toBeTruthy();

    await view.rerender(
      <MapScreen streetViewPosition={{ latitude: -23.5, longitude: -46.62529 }} />,
    );
    // Both other buttons are switched on first, to show that their frames do not spread to Street
    // View, which is given no active flag.
    await fireEvent.press(button('Tipo de mapa'));
    await fireEvent.press(button('Trânsito'));
    expect(isFramed('Street View')).toBe(false);
    await fireEvent.press(button('Street View'));
    expect(openExternalUrl).toHaveBeenCalledWith(
      `${settings.streetViewUrl}/?cbll=-23.5,-46.62529&cbp=12,20.09,,0,5&layer=c`,
    );
  });

  test('zoom presses write the target region and move the map in 100 ms', async () => {
    await render(<MapScreen />);
    // Each press is awaited so that the new region is rendered before the next one. The latitude
    // span goes 0.005, 0.0005, 0.00005, 0.000005; presses working from one stale region would all
    // end at 0.0005.
    for (let press = 0; press < 3; press += 1) {
      await fireEvent.press(button('Aproximar'));
    }
    // Compared with a tolerance because repeated scaling by ten leaves rounding errors; twelve
    // digits are still far finer than the span of 0.000005.
    expect(targetRegion().latitudeDelta).toBeCloseTo(0.000005, 12);
    expect(targetRegion().longitudeDelta).toBeCloseTo(0.0000025, 12);
    expect(targetRegion()).toMatchObject({ latitude: start.latitude, longitude: start.longitude });
    const moves = mapTesting.callsOf('animateToRegion');
    expect(moves).toHaveLength(3);
    expect(moves.map((move) => move.durationMs)).toEqual([100, 100, 100]);
    // The map must be sent to the very region that was written as target, or the two would drift
    // apart.
    expect(moves[2].region).toEqual(targetRegion());

    await fireEvent.press(button('Afastar'));
    expect(targetRegion().latitudeDelta).toBeCloseTo(0.00005, 12);
    expect(mapTesting.callsOf('animateToRegion')[3].region).toEqual(targetRegion());
  });

  test('a target without a usable position: a zoom changes the spans and never moves the map', async () => {
    await render(<MapScreen hasTargetPosition={false} />);
    await fireEvent.press(button('Aproximar'));
    await fireEvent.press(button('Afastar'));
    await fireEvent.press(button('Afastar'));
    // One step in and two out: 0.005, 0.0005, 0.005, 0.05. The spans keep adding up although the
    // map never moves.
    expect(targetRegion().latitudeDelta).toBeCloseTo(0.05, 12);
    expect(mapTesting.callsOf('animateToRegion')).toEqual([]);
  });

  test('without a map view a zoom press only updates the target region', async () => {
    // With no map view mounted the ref stays null, which is a different reason to skip the move
    // than a missing position.
    await render(<MapScreen hasMap={false} />);
    await fireEvent.press(button('Afastar'));
    expect(targetRegion().latitudeDelta).toBeCloseTo(0.05, 12);
    expect(mapTesting.calls).toEqual([]);
  });

  test('a map view that refuses the move leaves the new target and a log line', async () => {
    const lines: string[] = [];
    // Listening starts before the press and ends with stop, so the list holds just the lines of
    // this test.
    const stop = onDebugLog((line) => lines.push(line));
    await render(<MapScreen />);
    mapTesting.failCalls();
    await fireEvent.press(button('Afastar'));
    stop();
    // The target is written before the map is asked to move, so the refused move cannot undo it.
    expect(targetRegion().latitudeDelta).toBeCloseTo(0.05, 12);
    expect(lines).toEqual([expect.stringContaining('zoom')]);
  });
});
