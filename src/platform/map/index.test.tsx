import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, memo, type ReactNode, type Ref } from 'react';
import {
  Dimensions,
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MapArrowLayer, MapMarker, MapPolyline, MapView, MarkerPicture } from './index';
import type {
  ArrowPoint,
  EdgePadding,
  MapArrowLayerHandle,
  MapMarkerHandle,
  MapViewHandle,
  Region,
} from './types';

// These tests need the real components, so a mock of ./index registered for the whole suite must
// not apply here.
jest.unmock('./index');

/**
 * The method name comes first and its arguments follow as they were passed, so one toEqual checks
 * the calls, their order and their number.
 */
type NativeCall = [method: string, ...args: unknown[]];
/**
 * Jest hoists jest.mock above the other statements and lets a factory refer to outer variables
 * only if their names start with "mock".
 */
const mockNativeCalls: NativeCall[] = [];

jest.mock('react-native-maps', () => {
  // Required inside the factory because the hoisted factory can't use this module's imports.
  const React = require('react');
  const { View } = require('react-native');
  // For components the tests know only by their props. The testID comes first in the object, so a
  // testID passed by the caller would replace it.
  const host = (testID: string) =>
    function Host(props: object) {
      return React.createElement(View, { testID, ...props });
    };
  // A class, so that a ref gives an instance with these methods, as the components under test call
  // them through a ref.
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
      // Logs the marker's coordinate, since the call itself has no arguments to tell which marker
      // was meant.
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
    PROVIDER_DEFAULT: undefined,
  };
});

// What the app config tells the build about itself.
const mockBuildExtra: { hasGoogleMapsKey?: boolean } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter puts off reading mockBuildExtra until the config is asked for; the factory can run
    // before that constant is set. It returns the same object each time, so a test changes the
    // build by changing that object.
    get expoConfig() {
      return { extra: mockBuildExtra };
    },
  },
}));

const region: Region = {
  latitude: -23.5,
  longitude: -46.6,
  latitudeDelta: 0.01,
  longitudeDelta: 0.01,
};

beforeEach(() => {
  // Emptied in place because the mock's methods write to this same array. Tests do the same midway
  // to count from a later moment.
  mockNativeCalls.length = 0;
});

// Marker views as the fleet map draws them: a memoised body read from its props, and a badge.
const Body = memo(function Body({ name, isFaded }: { name: string; isFaded: boolean }) {
  return (
    <View style={[fixture.body, isFaded && fixture.faded]}>
      <Text>{name}</Text>
    </View>
  );
});

/**
 * The ring's colour depends on whether ignitionOnCount is above zero, so going from 3 to 4 leaves
 * it green and changes just the text, from 3/12 to 4/12.
 */
function Badge({ count, ignitionOnCount }: { count: number; ignitionOnCount: number }) {
  return (
    <View style={fixture.badge}>
      <View style={[fixture.ring, { borderTopColor: ignitionOnCount > 0 ? 'green' : 'red' }]} />
      <Text>{count}</Text>
      <Text>{`${ignitionOnCount}/${count}`}</Text>
    </View>
  );
}

const fixture = StyleSheet.create({
  body: { alignItems: 'center' },
  faded: { opacity: 0.45 },
  badge: { width: 44, height: 44 },
  ring: { borderWidth: 5 },
});

// A fit's margins in device pixels, and what each phone's map takes for them at a pixel ratio:
// Android's map multiplies them by the display density, iOS's takes points.
const FIT_PADDING_PX: EdgePadding = { top: 450, right: 150, bottom: 150, left: 150 };
/**
 * Each margin is divided by the pixel ratio on both systems: 450 / 3 = 150 and 450 / 2 = 225. The
 * filter leaves the rows of the system this run stands for, with ratio 3 first.
 */
const FIT_PADDING_SENT = [
  { os: 'android', ratio: 3, sent: { top: 150, right: 50, bottom: 50, left: 50 } },
  { os: 'android', ratio: 2, sent: { top: 225, right: 75, bottom: 75, left: 75 } },
  { os: 'ios', ratio: 3, sent: { top: 150, right: 50, bottom: 50, left: 50 } },
  { os: 'ios', ratio: 2, sent: { top: 225, right: 75, bottom: 75, left: 75 } },
].filter(({ os }) => os === Platform.OS);

describe('MapView on phones', () => {
  // Ratio 3 is the default for this group, matching the first row of FIT_PADDING_SENT, which the
  // forwarding test below uses.
  beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(3));
  // Restoring puts PixelRatio.get back, and deleting the flag keeps one test's build from leaking
  // into the next.
  afterEach(() => {
    jest.restoreAllMocks();
    delete mockBuildExtra.hasGoogleMapsKey;
  });

  // Android asks for Google with or without a key. iOS does so only with one; otherwise the
  // provider stays undefined, which is the mock's PROVIDER_DEFAULT.
  test.each(
    [
      { os: 'android', hasKey: true, provider: 'google' },
      { os: 'android', hasKey: false, provider: 'google' },
      { os: 'ios', hasKey: true, provider: 'google' },
      { os: 'ios', hasKey: false, provider: undefined },
    ].filter(({ os }) => os === Platform.OS),
  )(
    'on $os a build with a Maps key $hasKey draws with provider $provider',
    async ({ hasKey, provider }) => {
      mockBuildExtra.hasGoogleMapsKey = hasKey;
      await render(<MapView mapType="standard" showsTraffic={false} />);
      expect(screen.getByTestId('native-map').props.provider).toBe(provider);
    },
  );

  test.each(FIT_PADDING_SENT)(
    'on $os at pixel ratio $ratio a fit margin of device pixels reaches the map as $sent.top',
    async ({ ratio, sent }) => {
      // Replaces the ratio of 3 set before each test, and has to come before the fit, which is
      // where the margins are converted.
      jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      const handle = createRef<MapViewHandle>();
      await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
      const center = { latitude: 1, longitude: 2 };
      handle.current?.fitToCoordinates([center], { edgePadding: FIT_PADDING_PX, animated: false });
      expect(mockNativeCalls).toEqual([
        ['fitToCoordinates', [center], { edgePadding: sent, animated: false }],
      ]);
    },
  );

  // Zoom 13 as a web map draws it: the globe 256 · 2^13 points around.
  const ZOOM = 13;
  // The map's size in points. The test renderer does no layout, so the test fires the layout event
  // itself to supply it.
  const MAP_POINTS = { width: 400, height: 700 };
  // iOS without a key gets a region in place of a camera with a zoom, so the zoom has to be turned
  // into spans that show the same area.
  test.each(
    [
      { os: 'android', hasKey: true, move: 'camera' },
      { os: 'android', hasKey: false, move: 'camera' },
      { os: 'ios', hasKey: true, move: 'camera' },
      { os: 'ios', hasKey: false, move: 'region' },
    ].filter(({ os }) => os === Platform.OS),
  )(
    'on $os with a Maps key $hasKey a camera move at zoom 13 reaches the map as a $move',
    async ({ hasKey, move }) => {
      mockBuildExtra.hasGoogleMapsKey = hasKey;
      const handle = createRef<MapViewHandle>();
      await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
      await fireEvent(screen.getByTestId('native-map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, ...MAP_POINTS } },
      });
      const center = { latitude: -23.5, longitude: -46.6 };
      handle.current?.animateCamera({ center, zoom: ZOOM }, { duration: 300 });
      if (move === 'camera') {
        expect(mockNativeCalls).toEqual([
          ['animateCamera', { center, zoom: ZOOM }, { duration: 300 }],
        ]);
        // The camera reaches the map unchanged here; the span arithmetic below applies to the
        // region case alone.
        return;
      }
      expect(mockNativeCalls).toEqual([['animateToRegion', expect.objectContaining(center), 300]]);
      const shown = mockNativeCalls[0][1] as Region;
      // At zoom 13 this is 256 × 8192 / 360, about 5825 points per degree, so 400 points of width
      // should come out near 0.0687° of longitude.
      const pointsPerDegree = (256 * 2 ** ZOOM) / 360;
      const widthShown = shown.longitudeDelta * pointsPerDegree;
      // A degree of latitude is 1 / cos(latitude) times as tall as one of longitude is wide.
      const heightShown =
        (shown.latitudeDelta * pointsPerDegree) / Math.cos((center.latitude * Math.PI) / 180);
      // A deviation under 3% passes: for the width of 400, anything between 388 and 412 points.
      expect(Math.abs(widthShown / MAP_POINTS.width - 1)).toBeLessThan(0.03);
      expect(Math.abs(heightShown / MAP_POINTS.height - 1)).toBeLessThan(0.03);
    },
  );

  // Leaving the props out must give true, not undefined, on the native map; the rerender then
  // checks that an explicit false gets through on the same map.
  test('turning and tilting stay on unless a screen turns them off', async () => {
    const view = await render(<MapView mapType="standard" showsTraffic={false} />);
    expect(screen.getByTestId('native-map').props).toMatchObject({
      rotateEnabled: true,
      pitchEnabled: true,
    });
    await view.rerender(
      <MapView
        mapType="standard"
        showsTraffic={false}
        rotateEnabled={false}
        pitchEnabled={false}
      />,
    );
    expect(screen.getByTestId('native-map').props).toMatchObject({
      rotateEnabled: false,
      pitchEnabled: false,
    });
  });

  test('keeps the bound region while its values stay the same', async () => {
    const view = await render(<MapView region={{ ...region }} mapType="satellite" showsTraffic />);
    const first = screen.getByTestId('native-map').props;
    expect(first).toMatchObject({ mapType: 'satellite', showsTraffic: true });
    await view.rerender(<MapView region={{ ...region }} mapType="satellite" showsTraffic />);
    // toBe compares identity: although the screen passes a new object, the native map must get the
    // earlier one as long as the four numbers agree. A changed latitude has to get through.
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
    // The bad region is left out as a whole, while the map itself is still drawn.
    expect(screen.getByTestId('native-map').props.region).toBeUndefined();
  });

  test('forwards camera moves; a move without zoom keeps the zoom; a fit skips bad points', async () => {
    // With a key, camera moves reach the map as animateCamera on iOS too, so one expected list
    // serves both systems.
    mockBuildExtra.hasGoogleMapsKey = true;
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    const center = { latitude: 1, longitude: 2 };
    handle.current?.animateCamera({ center }, { duration: 300 });
    handle.current?.animateCamera({ center, zoom: 24 });
    handle.current?.animateToRegion(region, 100);
    handle.current?.fitToCoordinates([center, { latitude: Number.NaN, longitude: 3 }], {
      edgePadding: FIT_PADDING_PX,
      animated: true,
    });
    const [{ sent }] = FIT_PADDING_SENT;
    // The second camera call had no options and is passed on with undefined. The fit keeps the
    // good point and drops the one with NaN.
    expect(mockNativeCalls).toEqual([
      ['animateCamera', { center }, { duration: 300 }],
      ['animateCamera', { center, zoom: 24 }, undefined],
      ['animateToRegion', region, 100],
      ['fitToCoordinates', [center], { edgePadding: sent, animated: true }],
    ]);
  });
});

describe('MapView on phones with positions off the globe', () => {
  // Each row breaks one coordinate in a different way: finite but huge, infinite, and one degree
  // past the limit for latitude and for longitude. A check for finite numbers alone would let
  // three of the four through.
  const OFF_THE_GLOBE = [
    ['1e308', { latitude: 1e308, longitude: -46.6 }],
    ['infinity', { latitude: -23.5, longitude: Infinity }],
    ['a latitude past the pole', { latitude: 91, longitude: 0 }],
    ['a longitude past the date line', { latitude: 0, longitude: 181 }],
  ] as const;

  test.each(OFF_THE_GLOBE)('%s never reaches the map: camera, region and fit', async (_, bad) => {
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    // Camera and region moves throw on a bad position, whereas a fit drops it and, with no point
    // left, sends nothing. A missing handle would fail toThrow, as the optional call then does
    // nothing.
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
    // Only the bad point is left out: the line is still rendered with the one that remains.
    expect(screen.getByTestId('native-polyline').props.coordinates).toEqual([
      { latitude: 1, longitude: 2 },
    ]);
  });

  test('a camera zoom that is not a number never reaches the map', async () => {
    const handle = createRef<MapViewHandle>();
    await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    // The centre is good here, so the throw can come only from the zoom.
    expect(() =>
      handle.current?.animateCamera({ center: { latitude: 1, longitude: 2 }, zoom: NaN }),
    ).toThrow();
    expect(mockNativeCalls).toEqual([]);
  });

  test('a handle kept after its map is gone does nothing', async () => {
    const handle = createRef<MapViewHandle>();
    const view = await render(<MapView ref={handle} mapType="standard" showsTraffic={false} />);
    // Taken before unmounting because React clears the ref then; handle.current?. would skip the
    // calls and the test would prove nothing.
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
  // Redrawing stops on a timer, so the tests move the clock themselves to look just before and
  // just after.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a new element tree on each call. Between two calls with different addresses the
  // picture's source is what differs.
  const picture = (uri: string) => (
    <MapMarker coordinate={region} accessibilityLabel="ABC-1234">
      <MarkerPicture source={{ uri }} style={{ width: 68, height: 32 }} accessibilityLabel="foto" />
      <Text>ABC-1234</Text>
    </MapMarker>
  );
  // Looks the marker up again on every call, so it gives the value after the latest render.
  const tracking = () => screen.getByTestId('native-marker').props.tracksViewChanges;
  // No picture is really loaded in a test; loadEnd has to be fired by hand.
  const pictureLoaded = async () => {
    await fireEvent(screen.getByLabelText('foto'), 'loadEnd');
  };

  test('redraws its view until its picture has loaded, and again for a new picture', async () => {
    const view = await render(picture('https://example.test/a.png'));
    expect(tracking()).toBe(true);
    // A full second without loadEnd must not end the redrawing, or a slow picture would never
    // show. Once it has loaded, 100 ms are enough for it to stop.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(tracking()).toBe(true);
    await pictureLoaded();
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);

    await view.rerender(picture('https://example.test/b.png'));
    // A new address starts the cycle again, even though the marker had already settled.
    expect(tracking()).toBe(true);
    await pictureLoaded();
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);
  });

  // Looks that keep the marker's size: only a redraw shows them. Made anew for every render, as a
  // refresh makes them.
  type Look = () => ReactNode;
  // Each look is a function rather than an element, so two renders of the same look share no
  // objects. A marker that compared by identity would see a change every time and fail the test
  // below.
  const LOOKS: [string, Look, Look][] = [
    [
      'a vehicle turning faded',
      () => <Body name="ABC-1234" isFaded={false} />,
      () => <Body name="ABC-1234" isFaded />,
    ],
    [
      'a vehicle no longer faded',
      () => <Body name="ABC-1234" isFaded />,
      () => <Body name="ABC-1234" isFaded={false} />,
    ],
    [
      'a new name',
      () => <Body name="ABC-1234" isFaded={false} />,
      () => <Body name="ABC-1235" isFaded={false} />,
    ],
    [
      'a cluster count',
      () => <Badge count={12} ignitionOnCount={3} />,
      () => <Badge count={13} ignitionOnCount={3} />,
    ],
    [
      'a cluster ring',
      () => <Badge count={12} ignitionOnCount={3} />,
      () => <Badge count={12} ignitionOnCount={4} />,
    ],
    [
      'a style of the view itself',
      () => (
        <View style={[fixture.body, false]}>
          <Text>ABC-1234</Text>
        </View>
      ),
      () => (
        <View style={[fixture.body, fixture.faded]}>
          <Text>ABC-1234</Text>
        </View>
      ),
    ],
  ];

  test.each(LOOKS)(
    '%s redraws the view once; the same look again, or a move, does not',
    async (_, before, after) => {
      // The onPress handler is also new on each call, so a new handler must not count as a new
      // look either.
      const marker = (look: Look, latitude: number) => (
        <MapMarker coordinate={{ ...region, latitude }} onPress={() => undefined}>
          {look()}
        </MapMarker>
      );
      const view = await render(marker(before, -23.5));
      await act(async () => jest.advanceTimersByTime(100));
      expect(tracking()).toBe(false);

      // The same look at another latitude: a move must not start a redraw. Advancing by 0 ms runs
      // timers that are already due without giving a started redraw time to finish unseen.
      await view.rerender(marker(before, -23.6));
      await act(async () => jest.advanceTimersByTime(0));
      expect(tracking()).toBe(false);

      await view.rerender(marker(after, -23.6));
      // Checked right after the render, before the clock moves, so tracking has to be on as soon
      // as the look changes.
      expect(tracking()).toBe(true);
      await act(async () => jest.advanceTimersByTime(100));
      expect(tracking()).toBe(false);

      await view.rerender(marker(after, -23.7));
      await act(async () => jest.advanceTimersByTime(0));
      expect(tracking()).toBe(false);
    },
  );

  test('a view without pictures is drawn once; a packaged picture never tracks', async () => {
    // Without a key on iOS the picture and its rotation aren't passed as native props, so the
    // expectations on image and rotation need the key.
    mockBuildExtra.hasGoogleMapsKey = true;
    const view = await render(
      <MapMarker coordinate={region}>
        <Text>label</Text>
      </MapMarker>,
    );
    await act(async () => jest.advanceTimersByTime(100));
    expect(tracking()).toBe(false);
    // The same marker changes from a view to a packaged picture; tracking must be off at once,
    // without waiting for a timer.
    await view.rerender(<MapMarker coordinate={region} image={7} rotation={90} flat />);
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      tracksViewChanges: false,
      image: 7,
      rotation: 90,
    });
    // This group's afterEach restores just the timers, so the flag is removed here.
    delete mockBuildExtra.hasGoogleMapsKey;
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
    // The title is held back when there is callout content, so the custom card is what shows.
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

describe('an open vehicle card on phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete mockBuildExtra.hasGoogleMapsKey;
  });

  // A card as a refresh makes it anew, with the fields that change between refreshes.
  const card = (speed: number) => (
    <View>
      <Text>Veículo : ABC-1234</Text>
      <Text>{`Velocidade : ${speed} KM/h`}</Text>
    </View>
  );
  // Everything but the speed stays the same between calls, so a redraw can come only from the
  // card's text. The ref is passed just in the test that opens the card through the handle.
  const marker = (speed: number, ref?: Ref<MapMarkerHandle>) => (
    <MapView mapType="standard" showsTraffic={false}>
      <MapMarker ref={ref} coordinate={region} identifier="1" callout={card(speed)}>
        <Text>ABC-1234</Text>
      </MapMarker>
    </MapView>
  );
  // How the map was asked to draw the card again since the last look.
  const redraws = () => ({
    shownAgain: mockNativeCalls.filter(([method]) => method === 'showCallout').length,
    tracked: screen.getByTestId('native-marker').props.tracksInfoWindowChanges === true,
  });
  const NONE = { shownAgain: 0, tracked: false };
  // How an open card is refreshed differs by map. Android gets showCallout again, with or without
  // a key; iOS with a key tracks the info window's changes; iOS without one needs no request
  // because the card is a live view.
  const CARD_REDRAWS = [
    {
      os: 'android',
      hasKey: true,
      redraw: 'shown again',
      onChange: { shownAgain: 1, tracked: false },
    },
    {
      os: 'android',
      hasKey: false,
      redraw: 'shown again',
      onChange: { shownAgain: 1, tracked: false },
    },
    { os: 'ios', hasKey: true, redraw: 'tracked', onChange: { shownAgain: 0, tracked: true } },
    { os: 'ios', hasKey: false, redraw: 'live', onChange: NONE },
  ].filter(({ os }) => os === Platform.OS);

  // Lets 200 ms pass inside act, so timers started by a change and the renders they cause are done
  // before anything is checked.
  const settle = async () => {
    await act(async () => jest.advanceTimersByTime(200));
  };

  test.each(CARD_REDRAWS)(
    'on $os with a Maps key $hasKey a tapped card is $redraw when its content changes; a closed one is left alone',
    async ({ hasKey, onChange }) => {
      mockBuildExtra.hasGoogleMapsKey = hasKey;
      const view = await render(marker(10));
      await view.rerender(marker(20));
      await settle();
      // The card hasn't been opened yet, so a change from 10 to 20 must ask for nothing; showing
      // it again here would open a card nobody tapped.
      expect(redraws()).toEqual(NONE);

      // Stands for the tap that opens the card: the marker learns of it through the native select
      // event.
      await fireEvent(screen.getByTestId('native-marker'), 'select');
      await view.rerender(marker(30));
      await settle();
      expect(redraws()).toEqual(onChange);

      mockNativeCalls.length = 0;
      await view.rerender(marker(30));
      await settle();
      // The card is rebuilt with the same speed of 30, so equal content must not show it again.
      // Just the count is checked at this point, not the tracking.
      expect(redraws().shownAgain).toBe(0);

      // After deselect the card counts as closed, and the change to 40 is ignored like the first
      // one.
      await fireEvent(screen.getByTestId('native-marker'), 'deselect');
      await view.rerender(marker(40));
      await settle();
      expect(redraws()).toEqual(NONE);
    },
  );

  test.each(CARD_REDRAWS)(
    'on $os with a Maps key $hasKey a card opened by the handle is $redraw until a tap on the map closes it',
    async ({ hasKey, onChange }) => {
      mockBuildExtra.hasGoogleMapsKey = hasKey;
      const handle = createRef<MapMarkerHandle>();
      const view = await render(marker(10, handle));
      await act(async () => handle.current?.showCallout());
      // Opening through the handle logs a showCallout of its own, which would otherwise be counted
      // as a redraw.
      mockNativeCalls.length = 0;
      await view.rerender(marker(20, handle));
      await settle();
      expect(redraws()).toEqual(onChange);

      mockNativeCalls.length = 0;
      // No deselect is fired here, so the press on the map alone has to make the marker treat its
      // card as closed.
      await fireEvent(screen.getByTestId('native-map'), 'press', {
        nativeEvent: { coordinate: { latitude: 0, longitude: 0 }, position: { x: 0, y: 0 } },
      });
      await view.rerender(marker(30, handle));
      await settle();
      expect(redraws()).toEqual(NONE);
    },
  );
});

describe('MapArrowLayer on phones', () => {
  // Colours alternate, so each arrow is an ignition change and spacing can't thin them. That
  // leaves the distance from the view as the one thing deciding how many markers exist.
  const points: ArrowPoint[] = Array.from({ length: 2000 }, (_, index) => ({
    latitude: 0,
    longitude: index / 100,
    rotation: index % 360,
    color: index % 2 === 0 ? 'green' : 'red',
  }));
  const images = { green: 1, red: 2 };

  test('makes markers only of the arrows near the view, with their picture and rotation', async () => {
    mockBuildExtra.hasGoogleMapsKey = true;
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
    // The view runs from 9.75° to 10.25°, and markers reach half a span beyond each edge: 9.50° to
    // 10.50° in steps of 0.01°, which is 101. The first is index 950, even and so green with image
    // 1, turned by 950 - 720 = 230°.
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
    // Index 1 is pressed because its longitude of 0.01 tells it apart from its neighbours in the
    // call log.
    await fireEvent.press(screen.getAllByTestId('native-marker')[1]);
    expect(onPointPress).toHaveBeenCalledWith(1);
    expect(screen.getByText('posição 1')).toBeTruthy();
    expect(mockNativeCalls).toEqual([['showCallout', { latitude: 0, longitude: 0.01 }]]);

    await fireEvent.press(screen.getByTestId('native-callout'));
    expect(onCalloutPress).toHaveBeenCalledWith(1);
    await act(async () => layer.current?.hideCallout(1));
    expect(mockNativeCalls[1]).toEqual(['hideCallout', { latitude: 0, longitude: 0.01 }]);
    // Hiding also takes the card's content out of the tree, so a closed card isn't kept rendered.
    expect(screen.queryByText('posição 1')).toBeNull();
    // Three points were given, so index 5 doesn't exist and the handle throws instead of ignoring
    // the call.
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

  // The span sets the zoom: 25° shows the whole route, while 0.015° is close enough for street
  // zoom. The line and the arrows share the same points.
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
    // One red position makes two changes, at 1001 on turning red and at 1002 on turning green
    // again, hence 10.01 and 10.02 in the expected list.
    const changes = week.map((point, index) =>
      index === 1001 ? { ...point, color: 'red' as const } : point,
    );
    await showWeek(25, changes);
    const longitudes = markerLongitudes();
    // At about 32 px per degree the route is some 643 px long, so a spacing of 24 px leaves around
    // 27 arrows plus the forced ones, well under 60.
    expect(longitudes.length).toBeLessThan(60);
    expect(longitudes).toEqual(expect.arrayContaining([0, 10.01, 10.02, 19.99]));
    const pixelsPerDegree = (256 * 2 ** 5.5) / 360;
    // Sorted on a copy, so the gaps are between neighbours on the map whatever order the markers
    // were rendered in.
    const sorted = [...longitudes].sort((a, b) => a - b);
    const gaps = sorted.slice(1).map((longitude, slot) => longitude - sorted[slot]);
    // Close means under 20 px, a little below the spacing of 24, which leaves room for the zoom of
    // 5.5 being an approximation.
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
    // By zoomForSpan, 0.015° reaches zoom 16 once the map is about 700 px wide: log2(360 × 700 /
    // (256 × 0.015)) ≈ 16.0. Below that zoom these same-coloured positions, all within a pixel or
    // so, would shrink to the first and the last.
    await showWeek(0.015, queue);
    expect(markerLongitudes()).toHaveLength(200);
  });

  test('the line is drawn simplified for the zoom; a straight week is two points', async () => {
    await showWeek(25);
    // All the points lie on the equator, so dropping those in between doesn't change the line; the
    // two ends have to stay.
    expect(screen.getByTestId('native-polyline').props.coordinates).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 19.99 },
    ]);
  });
});

describe('a tap on the map near the route on phones', () => {
  // 0.01° apart along the equator; the view is set to 300 px per degree, so positions lie 3 px
  // apart and only about one in eight has its arrow drawn.
  const route: ArrowPoint[] = Array.from({ length: 2000 }, (_, index) => ({
    latitude: 0,
    longitude: index / 100,
    rotation: 90,
    color: 'green',
  }));
  const images = { green: 1, red: 2 };
  const pxPerDegree = 300;
  // Derives the span from the window's width so that the scale holds on any test window: 750 px at
  // 300 px per degree gives 2.5°.
  const viewAt = (perDegree: number): Region => {
    const span = Dimensions.get('window').width / perDegree;
    return { latitude: 0, longitude: 10, latitudeDelta: span, longitudeDelta: span };
  };
  // The taps aim at this index because it has no arrow of its own at the starting zoom. The first
  // test below confirms that, and the others rely on it.
  const hidden = 1004;
  const markerLongitudes = () =>
    screen.getAllByTestId('native-marker').map((marker) => marker.props.coordinate.longitude);

  // Hands back the press callback, so each test can check which index was reported and how often.
  async function showRoute() {
    const onPointPress = jest.fn();
    await render(
      <MapView initialRegion={viewAt(pxPerDegree)} mapType="standard" showsTraffic={false}>
        <MapArrowLayer
          points={route}
          images={images}
          onPointPress={onPointPress}
          renderCallout={(index) => <Text>{`posição ${index}`}</Text>}
        />
      </MapView>,
    );
    return onPointPress;
  }
  // The screen position is the same for all taps, so the coordinate is what tells them apart. An
  // ordinary tap has no action.
  const tapMap = async (coordinate: { latitude: number; longitude: number }, action?: string) => {
    await fireEvent(screen.getByTestId('native-map'), 'press', {
      nativeEvent: { coordinate, position: { x: 0, y: 0 }, action },
    });
  };
  // A tap `north` px above the route and `along` px east of the hidden position.
  const beside = (north: number, along = 0) => ({
    latitude: north / pxPerDegree,
    longitude: route[hidden].longitude + along / pxPerDegree,
  });

  test('the position tapped beside is hidden at this zoom', async () => {
    await showRoute();
    expect(markerLongitudes()).not.toContain(route[hidden].longitude);
    expect(markerLongitudes().length).toBeLessThan(route.length / 4);
  });

  // Positions lie 3 px apart. A tap 4 px north and 2 px east is √17 ≈ 4.12 px from the next
  // position but √20 ≈ 4.47 from the hidden one. At 1.6 px west, the one before wins with 4.24
  // against 4.31.
  test.each([
    ['right beside it', beside(5), hidden],
    ['at the edge of the reach', beside(10), hidden],
    ['nearer the next position along the route', beside(4, 2), hidden + 1],
    ['nearer the one before', beside(4, -1.6), hidden - 1],
  ])('a tap %s opens that position card and reports it', async (_, tap, expected) => {
    const onPointPress = await showRoute();
    await tapMap(tap);
    expect(onPointPress.mock.calls).toEqual([[expected]]);
    expect(screen.getByText(`posição ${expected}`)).toBeTruthy();
    // The position had no marker before the tap; it gets one now, since the callout needs a marker
    // to open on.
    expect(markerLongitudes()).toContain(route[expected].longitude);
    expect(mockNativeCalls).toEqual([['showCallout', { latitude: 0, longitude: expected / 100 }]]);
  });

  // With the case at 10 px above, 12 px puts the limit of the reach between the two. The last tap
  // is on the route's line but 0.51° past its end, about 153 px.
  test.each([
    ['just past the reach', beside(12)],
    ['far from the route', beside(300)],
    ['beyond the route end', { latitude: 0, longitude: 20.5 }],
  ])('a tap %s opens nothing', async (_, tap) => {
    const onPointPress = await showRoute();
    await tapMap(tap);
    expect(onPointPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('native-callout')).toBeNull();
    expect(mockNativeCalls).toEqual([]);
  });

  test('a marker tap that Android also reports to the map is not taken twice', async () => {
    const onPointPress = await showRoute();
    // Just 1 px from the route, so without the marker-press action this tap would open a card. The
    // action alone must stop it.
    await tapMap(beside(1), 'marker-press');
    expect(onPointPress).not.toHaveBeenCalled();
  });

  test('the reach is measured at the current zoom', async () => {
    const onPointPress = await showRoute();
    // 30 px away at this zoom; 3 px once the map is zoomed out ten times.
    const tap = beside(30);
    await tapMap(tap);
    expect(onPointPress).not.toHaveBeenCalled();
    // The same coordinate is tapped again; only the reported view changes. Neighbours are now 0.3
    // px apart, but the hidden position lies straight below the tap and is still the nearest.
    await fireEvent(screen.getByTestId('native-map'), 'regionChangeComplete', viewAt(30));
    await tapMap(tap);
    expect(onPointPress.mock.calls).toEqual([[hidden]]);
  });
});

// Only Google's maps turn a marker; on Apple's the marker's own picture or view is turned.
describe('turned markers by map', () => {
  afterEach(() => {
    delete mockBuildExtra.hasGoogleMapsKey;
  });

  // Android turns markers natively even without a key, so the key makes a difference on iOS alone.
  const CASES = [
    { os: 'android', hasKey: false, turnsNatively: true },
    { os: 'ios', hasKey: true, turnsNatively: true },
    { os: 'ios', hasKey: false, turnsNatively: false },
  ].filter(({ os }) => os === Platform.OS);

  // Flattens the style first, because a transform may sit inside a nested style array. A node
  // without one gives undefined.
  const rotate = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined)
      ?.transform;

  test.each(CASES)(
    '$os with a key $hasKey: a picture marker, a view marker and a route arrow point at 90°',
    async ({ hasKey, turnsNatively }) => {
      mockBuildExtra.hasGoogleMapsKey = hasKey;
      await render(
        <MapView initialRegion={region} mapType="standard" showsTraffic={false}>
          <MapMarker coordinate={region} image={7} rotation={90} flat />
          <MapMarker coordinate={region} rotation={90} flat>
            <Text>arrow</Text>
          </MapMarker>
          <MapArrowLayer
            points={[{ ...region, rotation: 90, color: 'green' }]}
            images={{ green: 3, red: 4 }}
            renderCallout={() => null}
          />
        </MapView>,
      );
      const markers = screen.getAllByTestId('native-marker');
      expect(markers).toHaveLength(3);
      for (const marker of markers) {
        expect(marker.props.rotation).toBe(turnsNatively ? 90 : undefined);
        const turned: unknown[] = [];
        // Walks the whole tree under the marker and collects each transform found. Text appears
        // among the children as plain strings, which have no style and are skipped.
        const visit = (node: unknown) => {
          if (typeof node !== 'object' || node === null) return;
          const host = node as { props: { style?: unknown }; children: unknown[] };
          const turn = rotate(host);
          if (turn !== undefined) turned.push(turn);
          host.children.forEach(visit);
        };
        marker.children.forEach(visit);
        // Exactly one turn is allowed in all. A map that turns the marker must have no turned view
        // inside, or the arrow would end up at 180°; otherwise one view inside carries the full
        // 90°.
        expect(turned).toEqual(turnsNatively ? [] : [[{ rotate: '90deg' }]]);
      }
      const [picture, , arrow] = markers;
      // Where the map can't turn the marker, the picture isn't passed as the native image, since
      // that would stay pointing north; the turned view inside shows it instead.
      expect(picture.props.image).toBe(turnsNatively ? 7 : undefined);
      expect(arrow.props.image).toBe(turnsNatively ? 3 : undefined);
    },
  );
});
