/*
 * Renders the Jest map components and drives them from both sides: presses on the host views, and
 * calls through the refs a screen would hold. What a call did is then read from the rendered tree,
 * from the handler mocks or from the log in mapTesting. That log and its failure switch are module
 * state shared by the tests, so the exact log expected in the first test needs a log that starts
 * out empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { MapArrowLayer, MapMarker, MapView, mapTesting } from './testing';
import type { MapArrowLayerHandle, MapMarkerHandle, MapViewHandle } from './types';

const at = { latitude: -23.5, longitude: -46.6 };

test('the stand-in marker opens its callout on a press and closes it from code', async () => {
  const marker = createRef<MapMarkerHandle>();
  const onPress = jest.fn();
  const onCalloutPress = jest.fn();
  await render(
    <MapView mapType="standard" showsTraffic={false}>
      <MapMarker
        ref={marker}
        identifier="7"
        coordinate={at}
        accessibilityLabel="ABC-1234"
        callout={<Text>Veículo : ABC-1234</Text>}
        onPress={onPress}
        onCalloutPress={onCalloutPress}
      />
      <MapMarker coordinate={{ latitude: Number.NaN, longitude: 0 }} title="sem posição" />
    </MapView>,
  );
  expect(screen.queryByText('Veículo : ABC-1234')).toBeNull();
  // NaN fails the coordinate range check, so this marker renders nothing at all, not even its
  // label.
  expect(screen.queryByLabelText('sem posição')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'ABC-1234' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('Veículo : ABC-1234'));
  expect(onCalloutPress).toHaveBeenCalledTimes(1);
  // Hiding sets component state, so it runs inside act for the tree to be current when it is
  // queried.
  await act(async () => marker.current?.hideCallout());
  expect(screen.queryByText('Veículo : ABC-1234')).toBeNull();
  // Opening by a press changes state without logging, which leaves the hide from code as the sole
  // entry. It is named '7' because the identifier wins over the label.
  expect(mapTesting.calls).toEqual([{ kind: 'hideCallout', marker: '7' }]);
});

test('the stand-in map reports ready and settled regions, and can refuse moves', async () => {
  const map = createRef<MapViewHandle>();
  const onMapReady = jest.fn();
  const onRegionChangeComplete = jest.fn();
  await render(
    <MapView
      ref={map}
      mapType="satellite"
      showsTraffic={false}
      onMapReady={onMapReady}
      onRegionChangeComplete={onRegionChangeComplete}
    />,
  );
  const region = { ...at, latitudeDelta: 1, longitudeDelta: 1 };
  await act(async () => {
    mapTesting.fireMapReady();
    mapTesting.fireRegionChangeComplete(region);
  });
  expect(onMapReady).toHaveBeenCalledTimes(1);
  expect(onRegionChangeComplete).toHaveBeenCalledWith(region);
  expect(screen.getByTestId('map-view').props.mapType).toBe('satellite');
  // No act here: the map's imperative methods only write to the log and set no state.
  map.current?.animateCamera({ center: at, zoom: 24 });
  mapTesting.failCalls();
  // The throw comes before the entry is logged, so animateToRegion stays absent below while the
  // earlier animateCamera entry remains.
  expect(() => map.current?.animateToRegion(region, 100)).toThrow();
  expect(mapTesting.callsOf('animateCamera')).toEqual([
    { kind: 'animateCamera', camera: { center: at, zoom: 24 }, options: undefined },
  ]);
  expect(mapTesting.callsOf('animateToRegion')).toEqual([]);
});

test('the stand-in arrow layer opens a card per tapped arrow', async () => {
  const layer = createRef<MapArrowLayerHandle>();
  const onPointPress = jest.fn();
  await render(
    <MapArrowLayer
      ref={layer}
      points={[
        { ...at, rotation: 10, color: 'green' },
        { ...at, rotation: 200, color: 'red' },
      ]}
      images={{ green: 1, red: 2 }}
      onPointPress={onPointPress}
      renderCallout={(index) => <Text>{`card ${index}`}</Text>}
    />,
  );
  expect(screen.getByTestId('map-arrow-1').props).toMatchObject({ rotation: 200, color: 'red' });
  await fireEvent.press(screen.getByTestId('map-arrow-1'));
  expect(onPointPress).toHaveBeenCalledWith(1);
  expect(screen.getByText('card 1')).toBeTruthy();
  // The index has to match the open card; hiding index 0 here would leave card 1 showing.
  await act(async () => layer.current?.hideCallout(1));
  expect(screen.queryByText('card 1')).toBeNull();
});
