import { memo, type RefObject } from 'react';

import { debugLog } from '../../core/debugLog';
import { PositionInfoCard } from '../../components/PositionInfoCard';
import { MapMarker } from '../../platform/map';
import type { LatLng, MapMarkerHandle, PictureSource } from '../../platform/map/types';

type Props = {
  flagRef: RefObject<MapMarkerHandle | null>;
  identifier: string;
  label: string;
  coordinate: LatLng;
  image: PictureSource;
  // The position's card, once the map is ready; none before.
  info: string | null;
};

export function closeCallout(close: () => void) {
  try {
    close();
  } catch (error) {
    debugLog('position card:', error);
  }
}

// The start or the end flag with its position's card. Its props stay while the cursor moves, so a
// playback step or a timeline drag does not draw it again.
export const RouteFlag = memo(function RouteFlag({
  flagRef,
  identifier,
  label,
  coordinate,
  image,
  info,
}: Props) {
  return (
    <MapMarker
      ref={flagRef}
      identifier={identifier}
      accessibilityLabel={label}
      coordinate={coordinate}
      image={image}
      callout={info === null ? undefined : <PositionInfoCard position={info} />}
      onCalloutPress={() => closeCallout(() => flagRef.current?.hideCallout())}
    />
  );
});
