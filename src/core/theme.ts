import { MD3LightTheme } from 'react-native-paper';

export const colors = {
  brand: '#004e70',
  statusBarBackground: '#f5f6fa',
  listBusy: '#414141',
  orange: '#f69c33',
  green: '#00b300',
  red: '#cc0000',
  grey: '#999',
  white: '#fff',
  black: '#000',
  // The route playback's texts, lines and label frame.
  playbackGrey: '#333333',
  // The red of the packaged direction arrows, which the timeline cursor shares.
  arrowRed: '#e02828',
};

export const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.brand },
};

// For ImageBackground's imageStyle: without a size of its own the web draws the picture at its
// natural width only, leaving a strip on a wide window.
export const coverPicture = { width: '100%', height: '100%' } as const;
