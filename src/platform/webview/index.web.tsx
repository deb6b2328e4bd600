import { View } from 'react-native';

import type { WebPage as WebPageComponent } from './types';

// The page inside may run its scripts and forms and reach its own host, but never navigate the
// app's window; pop-ups stay subject to the browser's own rule (a user tap). It is told
// nothing of the app's address.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

export const WebPage: WebPageComponent = ({ uri, title, style }) => (
  <View style={style}>
    {uri === null ? null : (
      <iframe
        src={uri}
        title={title}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        style={{ border: 0, flexGrow: 1, width: '100%' }}
      />
    )}
  </View>
);
