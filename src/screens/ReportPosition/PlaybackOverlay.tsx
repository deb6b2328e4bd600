/*
 * Lays the playback controls and the timeline over the map and wires them to the player. Speed,
 * skipping, play and pause go straight to the player, while seeking and stopping go to the
 * parent's callbacks.
 */
import { useWindowDimensions } from 'react-native';

import type { ReportPositionPoint } from '../../api/records';
import { displayText } from '../../api/readers';
import { PlaybackButtons, SkipStopsSwitch, SpeedSelector } from './PlaybackControls';
import { PlaybackTimeline, TIMELINE_HEIGHT } from './PlaybackTimeline';
import type { Playback, PlaybackState } from './playback';
import type { SpeedStrip, TimelineAxis } from './timeline';

/**
 * Gap above the timeline: with its height of 118 the buttons sit 208 from the bottom.
 */
const PLAYBACK_BUTTONS_BOTTOM = 90;
// Below this window height the row of buttons would reach up to the speeds at the right.
const COMPACT_BELOW_HEIGHT = 640;

type Props = {
  /**
   * Must not be empty, since the first and last entries are read without a check.
   */
  positions: readonly ReportPositionPoint[];
  playback: PlaybackState;
  /**
   * Must lie between 0 and positions.length - 1, for the same reason.
   */
  arrowIndex: number;
  player: Playback;
  axis: TimelineAxis;
  /**
   * Handed on as it is: the timeline memoises its strip on this function, so wrapping it here
   * would rebuild the strip at each render.
   */
  stripFor: (width: number) => SpeedStrip;
  onSeek: (index: number) => void;
  onStop: () => void;
};

// What the map shows while there is a cursor: the speeds, the timeline and the playback buttons.
export function PlaybackOverlay({
  positions,
  playback,
  arrowIndex,
  player,
  axis,
  stripFor,
  onSeek,
  onStop,
}: Props) {
  const lastIndex = positions.length - 1;
  // The hook renders again when the window changes size, so turning the phone can switch the
  // compact layout.
  const { height } = useWindowDimensions();
  return (
    <>
      <SpeedSelector
        stepIntervalMs={playback.stepIntervalMs}
        onChoose={(intervalMs) => player.chooseSpeed(intervalMs)}
      >
        <SkipStopsSwitch
          skipStops={playback.skipStops}
          onChange={(skipStops) => player.setSkipStops(skipStops)}
        />
      </SpeedSelector>
      <PlaybackTimeline
        axis={axis}
        arrowIndex={arrowIndex}
        startLabel={displayText(positions[0].data)}
        endLabel={displayText(positions[lastIndex].data)}
        currentLabel={displayText(positions[arrowIndex].data)}
        address={displayText(positions[arrowIndex].address)}
        stripFor={stripFor}
        onSeek={onSeek}
      />
      <PlaybackButtons
        bottom={TIMELINE_HEIGHT + PLAYBACK_BUTTONS_BOTTOM}
        finished={playback.finished}
        isCompact={height < COMPACT_BELOW_HEIGHT}
        onStop={onStop}
        onPlayToggle={() => player.playToggle()}
        onPause={() => player.pause()}
      />
    </>
  );
}
