/*
 * Keeps a drawing error inside the screen where it happened. When a child throws while rendering,
 * React first asks for the new state, which makes `render` swap the children for the notice, then
 * reports the error for logging. Errors from event handlers or asynchronous code do not pass
 * through here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../diagnostics/debugPrint';
import { describeError } from '../shared/errors';
import { colors, spacing } from './theme';
import { AppButton } from './widgets';

interface Props {
  /** Names the screen in the log line. */
  screen: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Holds one screen: an error thrown while drawing it is logged and replaced by a notice with
 * "Réessayer", which draws the screen afresh, instead of unmounting the whole app.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The stack starts with a line break, so it is trimmed before its first line, the component
    // nearest the error, is taken.
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    debugPrint(`[UI] Erreur d’affichage (${this.props.screen}) : ${describeError(error)} ${where}`.trim());
  }

  /**
   * An arrow field, so `this` holds when passed as `onPress`. Raising `attempt`, say from 0 to 1,
   * changes the View's key, so the children mount anew with fresh local state.
   */
  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={[styles.fill, styles.notice]} testID="screen.error">
        <Text style={styles.title}>Un problème est survenu</Text>
        <Text style={styles.text}>Cet écran n’a pas pu s’afficher.</Text>
        <AppButton label="Réessayer" onPress={this.retry} testID="screen.error.retry" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.m,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  text: { fontSize: 14, color: colors.onSurface, textAlign: 'center' },
});
