import { useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Line, Polyline, Rect } from 'react-native-svg';

import { colors } from '../../core/theme';
import { currentOS } from '../../platform/os';
import type { SpeedStrip, TimelineAxis } from './timeline';

export const TIMELINE_HEIGHT = 118;
export const STRIP_HEIGHT = 36;
const TRACK_HEIGHT = 26;
const HANDLE_SIZE = 18;
const OFF_SHADE = '#e5e5e5';
// A screen reader's swipe or an arrow key moves the cursor by this share of the route, as a phone's
// own sliders step.
const STEPS_PER_ROUTE = 20;
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

type Props = {
  axis: TimelineAxis;
  arrowIndex: number;
  startLabel: string;
  endLabel: string;
  currentLabel: string;
  address: string;
  // The speed chart for a given width in pixels; the same function while the route stays.
  stripFor: (width: number) => SpeedStrip;
  onSeek: (index: number) => void;
};

// Under the map while there is a cursor: the speed strip and the bar of the whole period with a
// handle. A touch or a drag anywhere on either moves the cursor there at once.
export function PlaybackTimeline({
  axis,
  arrowIndex,
  startLabel,
  endLabel,
  currentLabel,
  address,
  stripFor,
  onSeek,
}: Props) {
  const [width, setWidth] = useState(0);
  const strip = useMemo(() => (width > 0 ? stripFor(width) : null), [width, stripFor]);
  const cursorX = axis.fractionOf(arrowIndex) * Math.max(0, width - 1);

  const seekAt = (event: GestureResponderEvent) => {
    if (width > 0) onSeek(axis.indexAt(event.nativeEvent.locationX / (width - 1)));
  };
  const lastIndex = axis.count - 1;
  const seekBy = (steps: number) => {
    const step = Math.max(1, Math.round(lastIndex / STEPS_PER_ROUTE));
    onSeek(Math.min(lastIndex, Math.max(0, arrowIndex + steps * step)));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') seekBy(1);
    else if (actionName === 'decrement') seekBy(-1);
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const steps = KEY_STEPS[event.key];
    if (steps === undefined) return;
    event.preventDefault();
    seekBy(steps);
  };
  // In the browser the slider takes the arrow keys: react-native-web hands key events to the
  // element, a prop the phones' views do not have.
  const keyProps = currentOS() === 'web' ? ({ onKeyDown } as object) : {};

  return (
    <View style={styles.panel}>
      <View
        testID="timeline"
        accessibilityRole="adjustable"
        accessibilityLabel="Linha do tempo"
        aria-valuemin={0}
        aria-valuemax={lastIndex}
        aria-valuenow={arrowIndex}
        aria-valuetext={currentLabel}
        accessibilityActions={ADJUST_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        focusable
        {...keyProps}
        // The children take no touches, so every location is measured from this view.
        pointerEvents="box-only"
        onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={seekAt}
        onResponderMove={seekAt}
      >
        {strip !== null ? (
          <Svg width={width} height={STRIP_HEIGHT} testID="speed-strip">
            {strip.offStretches.map(({ x, width: stretch }) => (
              <Rect key={x} x={x} y={0} width={stretch} height={STRIP_HEIGHT} fill={OFF_SHADE} />
            ))}
            <Polyline points={strip.line} fill="none" stroke={colors.brand} strokeWidth={1} />
            <Line
              x1={cursorX}
              x2={cursorX}
              y1={0}
              y2={STRIP_HEIGHT}
              stroke={colors.arrowRed}
              strokeWidth={2}
            />
          </Svg>
        ) : (
          <View style={{ height: STRIP_HEIGHT }} />
        )}
        <View style={styles.track}>
          <View style={styles.trackLine} />
          <View style={[styles.trackDone, { width: cursorX }]} />
          <View style={[styles.handle, { left: cursorX - HANDLE_SIZE / 2 }]} />
        </View>
      </View>
      <View style={styles.labels}>
        <Text style={styles.edgeLabel}>{startLabel}</Text>
        <Text style={styles.currentLabel} testID="timeline-current">
          {currentLabel}
        </Text>
        <Text style={styles.edgeLabel}>{endLabel}</Text>
      </View>
      <Text style={styles.address} numberOfLines={1} testID="timeline-address">
        {address}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TIMELINE_HEIGHT,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  track: { height: TRACK_HEIGHT, justifyContent: 'center' },
  trackLine: { height: 4, borderRadius: 2, backgroundColor: OFF_SHADE },
  trackDone: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.brand,
  },
  handle: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: colors.brand,
    borderWidth: 3,
    borderColor: colors.white,
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  edgeLabel: { fontSize: 11, color: colors.playbackGrey },
  currentLabel: { fontSize: 13, fontWeight: 'bold', color: colors.black },
  address: { fontSize: 12, color: colors.playbackGrey, textAlign: 'center', marginTop: 2 },
});
