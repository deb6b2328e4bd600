import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openExternalUrl } from '../linking';
import { pageNavigation } from './pageNavigation';
import type { WebPage as WebPageComponent } from './types';

// Every address is decided here (originWhitelist lets all through to the handler), and new
// windows load in this view, so that they pass the same decision.
export const WebPage: WebPageComponent = ({ uri, title, style }) => {
  if (uri === null) return <View style={style} />;
  function onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
    const isTopFrame = request.isTopFrame ?? true;
    const decision = pageNavigation(uri ?? '', request.url, isTopFrame);
    if (decision === 'openOutside') void openExternalUrl(request.url);
    return decision === 'load';
  }
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={title}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      // The page's address carries the token: nothing of it stays on the device after the view.
      incognito
    />
  );
};
