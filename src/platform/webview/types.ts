import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  // The page to show; nothing is loaded while it is null.
  uri: string | null;
  title: string;
  style?: StyleProp<ViewStyle>;
};

export type WebPage = ComponentType<WebPageProps>;
