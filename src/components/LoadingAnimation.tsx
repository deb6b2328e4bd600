/*
 * Plays the catalogue's area map in an endless loop through the native Lottie player, inside the
 * panel and slot that LoadingView draws.
 */
import LottieView from 'lottie-react-native';

import { AssetCatalogue } from '../assets/AssetCatalogue';
import { LoadingView, loadingAnimationStyle } from './LoadingView';

export function LoadingAnimation() {
  return (
    <LoadingView>
      <LottieView
        source={AssetCatalogue.animations.areaMap}
        autoPlay
        loop
        resizeMode="cover"
        style={loadingAnimationStyle}
      />
    </LoadingView>
  );
}
