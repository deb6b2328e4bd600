/*
 * Turns the positions into what is drawn inside the map view: a black line, a flag at each end,
 * and between them either the still arrows or the single moving one. The moving prop makes that
 * choice. Position indexes tie the parts together: the same index picks a coordinate, an arrow and
 * a card.
 */
import { useMemo, useRef, type ComponentProps } from 'react';

import { isPositionIgnitionOn } from '../../api/readers';
import type { ReportPositionPoint } from '../../api/records';
import { AssetCatalogue } from '../../assets/AssetCatalogue';
import { PositionInfoCard } from '../../components/PositionInfoCard';
import { MapArrowLayer, MapPolyline } from '../../platform/map';
import type {
  ArrowPoint,
  LatLng,
  MapArrowLayerHandle,
  MapMarkerHandle,
} from '../../platform/map/types';
import { MovingArrow } from './MovingArrow';
import { RouteFlag, closeCallout } from './RouteFlag';

const ROUTE_BLACK = '#000';

type Props = {
  positions: ReportPositionPoint[];
  /**
   * Holds one coordinate for each position, in the same order, because both lists are read with
   * the same index.
   */
  coordinates: LatLng[];
  // The positions' cards wait for the map to be ready.
  showsCards: boolean;
  onArrowPress: (index: number) => void;
  // During a playback its arrow stands in for the still ones.
  moving: ComponentProps<typeof MovingArrow> | null;
};

// What the route draws inside the map: the line, its two flags, and the arrows along it.
export function RouteOnMap({ positions, coordinates, showsCards, onArrowPress, moving }: Props) {
  // With a single position this is 0, and both flags stand on the same coordinate.
  const lastIndex = positions.length - 1;
  // Null while the moving arrow replaces the layer, hence the optional call when a card is closed.
  const arrowsRef = useRef<MapArrowLayerHandle | null>(null);
  const startFlagRef = useRef<MapMarkerHandle | null>(null);
  const endFlagRef = useRef<MapMarkerHandle | null>(null);
  // Rebuilt only for new positions. The ignition reading decides the colour, which is also the key
  // into the layer's images.
  const arrowPoints = useMemo<ArrowPoint[]>(
    () =>
      positions.map(({ latitude, longitude, rotation, ignicao }) => ({
        latitude,
        longitude,
        rotation,
        color: isPositionIgnitionOn(ignicao) ? 'green' : 'red',
      })),
    [positions],
  );
  // Null stands for no card, so before the map is ready neither flags nor arrows get one.
  const cardInfo = (index: number) => (showsCards ? positions[index].info : null);

  return (
    <>
      <MapPolyline coordinates={coordinates} strokeColor={ROUTE_BLACK} strokeWidth={4} />
      <RouteFlag
        flagRef={startFlagRef}
        identifier="start-flag"
        label="Início do trajeto"
        coordinate={coordinates[0]}
        image={AssetCatalogue.images.start_flag}
        info={cardInfo(0)}
      />
      {moving === null ? (
        <MapArrowLayer
          ref={arrowsRef}
          points={arrowPoints}
          images={{
            green: AssetCatalogue.images.direction_green,
            red: AssetCatalogue.images.direction_red,
          }}
          onPointPress={onArrowPress}
          renderCallout={(index) => {
            const info = cardInfo(index);
            return info === null ? null : <PositionInfoCard position={info} />;
          }}
          onCalloutPress={(index) => closeCallout(() => arrowsRef.current?.hideCallout(index))}
        />
      ) : (
        <MovingArrow {...moving} />
      )}
      <RouteFlag
        flagRef={endFlagRef}
        identifier="end-flag"
        label="Fim do trajeto"
        coordinate={coordinates[lastIndex]}
        image={AssetCatalogue.images.final_flag}
        info={cardInfo(lastIndex)}
      />
    </>
  );
}
