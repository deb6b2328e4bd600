import { useRef } from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// react-native-web's pull-to-refresh does nothing: on a touch screen in the browser, a downward
// drag of at least this much, begun with the list at its top, reloads the list.
export const PULL_DISTANCE_PX = 80;

const touchY = (event: GestureResponderEvent): number | undefined =>
  event.nativeEvent.touches[0]?.pageY;

export function useWebPull(onPull: () => void) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const lastY = useRef(0);
  return {
    onListScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      scrollTop.current = event.nativeEvent.contentOffset.y;
    },
    touchHandlers: {
      onTouchStart(event: GestureResponderEvent) {
        const y = touchY(event);
        startY.current = y !== undefined && scrollTop.current <= 0 ? y : null;
        lastY.current = y ?? 0;
      },
      onTouchMove(event: GestureResponderEvent) {
        lastY.current = touchY(event) ?? lastY.current;
      },
      onTouchEnd() {
        const start = startY.current;
        startY.current = null;
        if (start !== null && lastY.current - start >= PULL_DISTANCE_PX) onPull();
      },
      onTouchCancel() {
        startY.current = null;
      },
    },
  };
}
