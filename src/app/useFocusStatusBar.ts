/*
 * Applies dark status bar content whenever a screen gains focus, and on Android also a background
 * colour and a translucent bar, which lets the screen draw beneath it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StatusBar } from 'react-native';

import { currentOS } from '../platform/os';
import { colors } from '../core/theme';

export type StatusBarLook = 'default' | 'transparent';

export function applyStatusBar(look: StatusBarLook): void {
  StatusBar.setBarStyle('dark-content');
  if (currentOS() !== 'android') return;
  StatusBar.setBackgroundColor(look === 'transparent' ? 'transparent' : colors.statusBarBackground);
  StatusBar.setTranslucent(true);
}

// Every screen sets the status bar again each time it gains focus.
export function useFocusStatusBar(look: StatusBarLook = 'default'): void {
  // The memoised callback keeps the effect from running again on every render; a changed `look`
  // does run it again.
  useFocusEffect(useCallback(() => applyStatusBar(look), [look]));
}
