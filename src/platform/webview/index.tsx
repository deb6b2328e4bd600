import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPage as WebPageComponent } from './types';

export const WebPage: WebPageComponent = ({ uri, title, style }) =>
  uri === null ? (
    <View style={style} />
  ) : (
    <WebView source={{ uri }} style={style} accessibilityLabel={title} />
  );
