// Jest stand-in for the embedded web page: a plain view that carries the address it would load.
import { View } from 'react-native';

import type { WebPage as WebPageComponent } from './types';

export const WebPage: WebPageComponent = ({ uri, title, style }) => (
  <View testID="web-page" accessibilityLabel={title} style={style} {...{ uri }} />
);
