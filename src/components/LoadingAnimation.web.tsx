import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { AssetCatalogue } from '../assets/AssetCatalogue';
import { LoadingView, loadingAnimationStyle } from './LoadingView';

// The browser plays the Lottie file with lottie-web's SVG renderer, which needs no download.
export function LoadingAnimation() {
  const container = useRef<View>(null);

  useEffect(() => {
    // react-native-web hands the DOM element itself to the ref.
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // lottie-web writes into the data it plays; keep the catalogue's copy untouched.
      animationData: structuredClone(AssetCatalogue.animations.areaMap),
      rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
    });
    return () => animation.destroy();
  }, []);

  return (
    <LoadingView>
      <View ref={container} style={loadingAnimationStyle} />
    </LoadingView>
  );
}
