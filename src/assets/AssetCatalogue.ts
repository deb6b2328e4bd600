import type { AnimationObject } from 'lottie-react-native';
import type { ImageSourcePropType } from 'react-native';

import areaMap from './animations/areaMap.json';

export type CatalogueImage =
  | 'start_flag'
  | 'final_flag'
  | 'direction_green'
  | 'direction_red'
  | 'vheicle_background'
  | 'icon_satellite'
  | 'icon_satellite_2';

type Catalogue = {
  readonly animations: { readonly areaMap: AnimationObject };
  readonly images: { readonly [key in CatalogueImage]: ImageSourcePropType };
};

// Pictures and the animation that several screens share, named by key. Pictures of a single
// screen are required by that screen itself.
export const AssetCatalogue: Catalogue = Object.freeze({
  animations: Object.freeze({ areaMap: areaMap as AnimationObject }),
  images: Object.freeze({
    start_flag: require('./images/inicion.png'),
    final_flag: require('./images/fimm.png'),
    direction_green: require('./images/direction-green.png'),
    direction_red: require('./images/direction-red.png'),
    vheicle_background: require('./images/VheicleBackground.jpg'),
    icon_satellite: require('./images/icon-satellite.png'),
    icon_satellite_2: require('./images/icon-satellite-2.png'),
  }),
});
