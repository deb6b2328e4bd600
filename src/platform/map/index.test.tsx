import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { MapArrowLayer, MapMarker, MapPolyline, MapView, MarkerPicture } from './index';
import type { ArrowPoint, MapArrowLayerHandle, MapViewHandle, Region } from './types';

jest.unmock('./index');

type NativeCall = [method: string, ...args: unknown[]];
const mockNativeCalls: NativeCall[] = [];

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const host = (testID: string) =>
    function Host(props: object) {
      return React.createElement(View, { testID, ...props });
    };
  class MapView extends React.Component {
    animateCamera(...args: unknown[]) {
      mockNativeCalls.push(['animateCamera', ...args]);
    }
    animateToRegion(...args: unknown[]) {
      mockNativeCalls.push(['animateToRegion', ...args]);
    }
    fitToCoordinates(...args: unknown[]) {
      mockNativeCalls.push(['fitToCoordinates', ...args]);
    }
    render() {
      return React.createElement(View, { testID: 'native-map', ...this.props });
    }
  }
  class Marker extends React.Component<{ coordinate: unknown }> {
    showCallout() {
      mockNativeCalls.push(['showCallout', this.props.coordinate]);
    }
    hideCallout() {
      mockNativeCalls.push(['hideCallout', this.props.coordinate]);
    }
    animateMarkerToCoordinate(...args: unknown[]) {
      mockNativeCalls.push(['animateMarkerToCoordinate', ...args]);
    }
    render() {
      return React.createElement(View, { testID: 'native-marker', ...this.props });
    }
  }
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Callout: host('native-callout'),
    Polyline: host('native-polyline'),
    PROVIDER_GOOGLE: 'google',
  };
});

const region: Region = {
  latitude: -23.5,
  longitude: -46.6,
  latitudeDelta: 0.01,
  longitudeDelta: 0.01,
};

beforeEach(() => {
  mockNativeCalls.length = 0;
});

describe('MapView on phones', () => {
  test('draws with Google and keeps the bound region while its values stay the same', async () => {
    const view = await render(<MapView region={{ ...region }} mapType="satellite" showsTraffic />);
    const first = screen.getByTestId('native-map').props;
    expect(first).toMatchObject({ provider: 'google', mapType: 'satellite', showsTraffic: true });
    await view.rerender(<MapView region={{ ...region }} mapType="satellite" showsTraffic />);
    expect(screen.getByTestId('native-map').props.region).toBe(first.region);
    await view.rerender(
      <MapView region={{ ...region, latitude: -22 }} mapType="satellite" showsTraffic />,
    );
    expect(screen.getByTestId('native-map').props.region).toMatchObject({ latitude: -22 });
  });

  test('never hands the map a region that is not a number', async () => {
    await render(
      <MapView
        region={{ ...region, latitude: Number.NaN }}
        mapType="standard"
        showsTraffic={false}
      />,
    );
    expect(screen.getByTestId('native-map').props.region).toBeUndefined();
  });

  test('forwards camera moves; a move without zoom keeps the zoom; a fit skips bad points', async () => {
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    const center = { latitude: 1, longitude: 2 };
    handle.current?.animateCamera({ center }, { duration: 300 });
    handle.current?.animateCamera({ center, zoom: 24 });
    handle.current?.animateToRegion(region, 100);
    const padding = { top: 150, right: 50, bottom: 50, left: 50 };
    handle.current?.fitToCoordinates([center, { latitude: Number.NaN, longitude: 3 }], {
      edgePadding: padding,
      animated: true,
    });
    expect(mockNativeCalls).toEqual([
      ['animateCamera', { center }, { duration: 300 }],
      ['animateCamera', { center, zoom: 24 }, undefined],
      ['animateToRegion', region, 100],
      ['fitToCoordinates', [center], { edgePadding: padding, animated: true }],
    ]);
  });
});

describe('MapView on phones with positions off the globe', () => {
  const OFF_THE_GLOBE = [
    ['1e308', { latitude: 1e308, longitude: -46.6 }],
    ['infinity', { latitude: -23.5, longitude: Infinity }],
    ['a latitude past the pole', { latitude: 91, longitude: 0 }],
    ['a longitude past the date line', { latitude: 0, longitude: 181 }],
  ] as const;

  test.each(OFF_THE_GLOBE)('%s never reaches the map: camera, region and fit', async (_, bad) => {
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    expect(() => handle.current?.animateCamera({ center: bad, zoom: 24 })).toThrow();
    expect(() =>
      handle.current?.animateToRegion({ ...bad, latitudeDelta: 1, longitudeDelta: 1 }, 100),
    ).toThrow();
    const edgePadding = { top: 1, right: 1, bottom: 1, left: 1 };
    handle.current?.fitToCoordinates([bad], { edgePadding, animated: false });
    expect(mockNativeCalls).toEqual([]);
  });

  test.each(OFF_THE_GLOBE)('%s draws no marker and is left out of a line', async (_, bad) => {
    await render(
      <MapView mapType="standard" showsTraffic={false}>
        <MapMarker coordinate={bad} title="x" />
        <MapPolyline
          coordinates={[bad, { latitude: 1, longitude: 2 }]}
          strokeColor="#000"
          strokeWidth={2}
        />
      </MapView>,
    );
    expect(screen.queryByTestId('native-marker')).toBeNull();
    expect(screen.getByTestId('native-polyline').props.coordinates).toEqual([
      { latitude: 1, longitude: 2 },
    ]);
  });

  test('a camera zoom that is not a number never reaches the map', async () => {
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    expect(() =>
      handle.current?.animateCamera({ center: { latitude: 1, longitude: 2 }, zoom: NaN }),
    ).toThrow();
    expect(mockNativeCalls).toEqual([]);
  });

  test('a handle kept after its map is gone does nothing', async () => {
    const handle = createRef<MapViewHandle>();
    const view = await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    const stale = handle.current!;
    await view.unmount();
    const center = { latitude: 1, longitude: 2 };
    expect(() => {
      stale.animateCamera({ center, zoom: 10 });
      stale.animateToRegion(region, 100);
      stale.fitToCoordinates([center], {
        edgePadding: { top: 0, right: 0, bottom: 0, left: 0 },
        animated: true,
      });
    }).not.toThrow();
    expect(mockNativeCalls).toEqual([]);
  });
});

describe('MapMarker on phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const picture = (uri: string) => (
    <MapMarker coordinate={region} accessibilityLabel="ABC-1234">
      <MarkerPicture source={{ uri }} style={{ width: 68, height: 32 }} accessibilityLabel="foto" />
      <Text>ABC-1234</Text>
    </MapMarker>
  );
  const tracking = () => screen.getByTestId('native-marker').props.tracksViewChanges;
  const pictureLoaded = async () => {
    await fireEvent(screen.getByLabelText('foto'), 'loadEnd');
  };

  test('redraws its view until its picture has loaded, and again for a new picture', async () => {
    const view = await render(picture('https://example.test/a.png'));
    expect(tracking()).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(tracking()).toBe(true);
    await pictureLoaded();
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);

    await view.rerender(picture('https://example.test/b.png'));
    expect(tracking()).toBe(true);
    await pictureLoaded();
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);
  });

  test('a view without pictures is drawn once; a packaged picture never tracks', async () => {
    const view = await render(
      <MapMarker coordinate={region}>
        <Text>label</Text>
      </MapMarker>,
    );
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);
    await view.rerender(<MapMarker coordinate={region} image={7} rotation={90} flat />);
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      tracksViewChanges: false,
      image: 7,
      rotation: 90,
    });
  });

  test('shows custom callout content as a tooltip and passes its press on', async () => {
    const onCalloutPress = jest.fn();
    await render(
      <MapMarker
        coordinate={region}
        title="ABC-1234"
        callout={<Text>Veículo : ABC-1234</Text>}
        onCalloutPress={onCalloutPress}
      />,
    );
    expect(screen.getByTestId('native-marker').props.title).toBeUndefined();
    const callout = screen.getByTestId('native-callout');
    expect(callout.props.tooltip).toBe(true);
    await fireEvent.press(callout);
    expect(onCalloutPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Veículo : ABC-1234')).toBeTruthy();
  });

  test('draws nothing for a coordinate that is not a number', async () => {
    await render(<MapMarker coordinate={{ latitude: Number.NaN, longitude: 1 }} title="x" />);
    expect(screen.queryByTestId('native-marker')).toBeNull();
  });
});

describe('MapArrowLayer on phones', () => {
  const points: ArrowPoint[] = Array.from({ length: 2000 }, (_, index) => ({
    latitude: 0,
    longitude: index / 100,
    rotation: index % 360,
    color: index % 2 === 0 ? 'green' : 'red',
  }));
  const images = { green: 1, red: 2 };

  test('makes markers only of the arrows near the view, with their picture and rotation', async () => {
    await render(
      <MapView
        initialRegion={{ latitude: 0, longitude: 10, latitudeDelta: 0.5, longitudeDelta: 0.5 }}
        mapType="standard"
        showsTraffic={false}
      >
        <MapArrowLayer points={points} images={images} renderCallout={() => null} />
      </MapView>,
    );
    const markers = screen.getAllByTestId('native-marker');
    expect(markers).toHaveLength(101);
    expect(markers[0].props).toMatchObject({
      coordinate: { latitude: 0, longitude: 9.5 },
      rotation: 950 % 360,
      image: 1,
      flat: true,
      tracksViewChanges: false,
    });

    await fireEvent(screen.getByTestId('native-map'), 'regionChangeComplete', {
      latitude: 0,
      longitude: 19,
      latitudeDelta: 0.105,
      longitudeDelta: 0.105,
    });
    expect(
      screen.getAllByTestId('native-marker').map((marker) => marker.props.coordinate.longitude),
    ).toEqual(Array.from({ length: 21 }, (_, slot) => (1890 + slot) / 100));
  });

  test('a tap opens that arrow callout and reports it; the handle closes it', async () => {
    const onPointPress = jest.fn();
    const onCalloutPress = jest.fn();
    const layer = createRef<MapArrowLayerHandle>();
    await render(
      <MapView mapType="standard" showsTraffic={false}>
        <MapArrowLayer
          ref={layer}
          points={points.slice(0, 3)}
          images={images}
          onPointPress={onPointPress}
          onCalloutPress={onCalloutPress}
          renderCallout={(index) => <Text>{`posição ${index}`}</Text>}
        />
      </MapView>,
    );
    await fireEvent.press(screen.getAllByTestId('native-marker')[1]);
    expect(onPointPress).toHaveBeenCalledWith(1);
    expect(screen.getByText('posição 1')).toBeTruthy();
    expect(mockNativeCalls).toEqual([['showCallout', { latitude: 0, longitude: 0.01 }]]);

    await fireEvent.press(screen.getByTestId('native-callout'));
    expect(onCalloutPress).toHaveBeenCalledWith(1);
    await act(async () => layer.current?.hideCallout(1));
    expect(mockNativeCalls[1]).toEqual(['hideCallout', { latitude: 0, longitude: 0.01 }]);
    expect(screen.queryByText('posição 1')).toBeNull();
    expect(() => layer.current?.showCallout(5)).toThrow();
  });
});

describe('a week of positions on phones', () => {
  // 2,000 positions with the ignition on, 0.01° apart along the equator.
  const week: ArrowPoint[] = Array.from({ length: 2000 }, (_, index) => ({
    latitude: 0,
    longitude: index / 100,
    rotation: 90,
    color: 'green',
  }));
  const images = { green: 1, red: 2 };
  const markerLongitudes = () =>
    screen.getAllByTestId('native-marker').map((marker) => marker.props.coordinate.longitude);

  async function showWeek(longitudeDelta: number, points = week) {
    await render(
      <MapView
        initialRegion={{
          latitude: 0,
          longitude: 10,
          latitudeDelta: longitudeDelta,
          longitudeDelta,
        }}
        mapType="standard"
        showsTraffic={false}
      >
        <MapPolyline coordinates={points} strokeColor="#000" strokeWidth={4} />
        <MapArrowLayer points={points} images={images} renderCallout={() => null} />
      </MapView>,
    );
  }

  test('the whole route in view: arrows spaced on screen, the ends and each ignition change kept', async () => {
    const changes = week.map((point, index) =>
      index === 1001 ? { ...point, color: 'red' as const } : point,
    );
    await showWeek(25, changes);
    const longitudes = markerLongitudes();
    expect(longitudes.length).toBeLessThan(60);
    expect(longitudes).toEqual(expect.arrayContaining([0, 10.01, 10.02, 19.99]));
    const pixelsPerDegree = (256 * 2 ** 5.5) / 360;
    const sorted = [...longitudes].sort((a, b) => a - b);
    const gaps = sorted.slice(1).map((longitude, slot) => longitude - sorted[slot]);
    const closeGaps = gaps.filter((gap) => gap * pixelsPerDegree < 20);
    // Only around the ignition changes and the end are arrows closer than the spacing.
    expect(closeGaps.length).toBeLessThanOrEqual(4);
  });

  test('at street zoom every position has its arrow, however close', async () => {
    // A vehicle creeping in a queue: a metre between positions, less than a pixel apart.
    const queue = Array.from({ length: 200 }, (_, index) => ({
      ...week[0],
      longitude: 10 + index / 100_000,
    }));
    await showWeek(0.015, queue);
    expect(markerLongitudes()).toHaveLength(200);
  });

  test('the line is drawn simplified for the zoom; a straight week is two points', async () => {
    await showWeek(25);
    expect(screen.getByTestId('native-polyline').props.coordinates).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 19.99 },
    ]);
  });
});
