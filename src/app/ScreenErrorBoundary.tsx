import { Component, useCallback, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { colors } from '../core/theme';
import { clearStoredEntries } from '../store/logout';
import { useRootSwitch } from './RootSwitch';

type Props = {
  // Names the place in the debug log.
  name: string;
  onLogout: () => void;
  children: ReactNode;
};

type State = { hasFailed: boolean };

// A throw while drawing a screen shows this in its place instead of a blank app; "Sair"
// stays reachable even when the same throw would follow every automatic login.
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    // Only the error's kind: its message may quote an address or an answer.
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog(`render error in ${this.props.name}: ${kind}`);
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.screen} testID="screen-error">
        <Text style={styles.title} accessibilityRole="header">
          Algo deu errado nesta tela
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tentar novamente"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => this.setState({ hasFailed: false })}
        >
          <Text style={styles.buttonText}>Tentar novamente</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          onPress={() => {
            this.setState({ hasFailed: false });
            this.props.onLogout();
          }}
        >
          <Text style={[styles.buttonText, styles.secondaryText]}>Sair</Text>
        </Pressable>
      </View>
    );
  }
}

// "Sair" from a screen: what the logout screen does, from wherever the throw happened.
function useLogout(): () => void {
  const switchTo = useRootSwitch();
  return useCallback(() => {
    clearStoredEntries()
      .then(() => switchTo('AuthStack'))
      .catch((error) => debugLog('logout', error));
  }, [switchTo]);
}

// A route's screen inside its own boundary, so a throw leaves the drawer and header usable.
export function guarded<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): ComponentType<P> {
  function Guarded(props: P) {
    const onLogout = useLogout();
    return (
      <ScreenErrorBoundary name={name} onLogout={onLogout}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.brand, textAlign: 'center' },
  button: {
    marginTop: 24,
    minWidth: 200,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.brand },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.white, fontWeight: 'bold' },
  secondaryText: { color: colors.brand },
});
