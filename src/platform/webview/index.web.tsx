import { View } from 'react-native';

import type { WebPage as WebPageComponent } from './types';

export const WebPage: WebPageComponent = ({ uri, title, style }) => (
  <View style={style}>
    {uri === null ? null : (
      <iframe src={uri} title={title} style={{ border: 0, flexGrow: 1, width: '100%' }} />
    )}
  </View>
);
