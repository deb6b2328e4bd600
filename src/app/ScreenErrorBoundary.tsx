import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { colors } from '../core/theme';
import { useLogout } from './RootSwitch';
import { ScreenHeader } from './ScreenHeader';

type Props = {
  // Names the place in the debug log.
  name: string;
  onLogout: () => void;
  // Drawn above the notice.
  renderHeader?: () => ReactNode;
  // A stack screen's notice hides its back arrow, and iOS has no system back: "Voltar" leaves.
  onBack?: () => void;
  // A new value draws the children again, as "Tentar novamente" does.
  resetKey?: unknown;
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

  componentDidUpdate(previousProps: Props, previousState: State) {
    // Not in the update that failed: a throw caused by the new key itself would loop.
    if (
      this.state.hasFailed &&
      previousState.hasFailed &&
      previousProps.resetKey !== this.props.resetKey
    ) {
      this.setState({ hasFailed: false });
    }
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    // Only the error's kind: its message may quote an address or an answer.
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog(`render error in ${this.props.name}: ${kind}`);
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.failed} testID="screen-error">
        {this.props.renderHeader?.()}
        <View style={styles.notice}>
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
          {this.props.onBack !== undefined ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Voltar"
              style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
              onPress={this.props.onBack}
            >
              <Text style={[styles.buttonText, styles.secondaryText]}>Voltar</Text>
            </Pressable>
          ) : null}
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
      </View>
    );
  }
}

type RouteProps = {
  navigation?: NavigationProp<ParamListBase>;
  route?: { params?: object };
};

function isInDrawer(navigation: NavigationProp<ParamListBase>): boolean {
  for (
    let current: NavigationProp<ParamListBase> | undefined = navigation;
    current !== undefined;
    current = current.getParent()
  ) {
    if (current.getState()?.type === 'drawer') return true;
  }
  return false;
}

// A route's screen inside its own boundary, so a throw leaves the other routes as they are. The
// notice replaces the screen with its header, so a drawer screen's notice draws the header again
// (the screen's title, or the app's name) to keep the drawer and the alerts reachable. Other
// params, such as another vehicle, draw the screen again.
export function guarded<P extends object>(
  Screen: ComponentType<P>,
  name: string,
  title?: string,
): ComponentType<P> {
  function Guarded(props: P) {
    const onLogout = useLogout();
    const { navigation, route } = props as RouteProps;
    const renderHeader = () =>
      navigation !== undefined && isInDrawer(navigation) ? (
        <ScreenHeader title={title ?? settings.displayName} navigation={navigation} />
      ) : null;
    const canLeaveStack =
      navigation !== undefined && navigation.getState()?.type === 'stack' && navigation.canGoBack();
    return (
      <ScreenErrorBoundary
        name={name}
        onLogout={onLogout}
        renderHeader={renderHeader}
        onBack={canLeaveStack ? () => navigation.goBack() : undefined}
        resetKey={route?.params}
      >
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: colors.white },
  notice: {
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
