// The last guard around the screen stack: a screen that throws while drawing or in an effect leaves
// a recovery view, never a blank screen; "Restart" builds the stack afresh from the splash.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log, logValue } from '../services/log';
import { colors, radius, spacing, typeScale } from '../theme';

const TITLE = 'Something went wrong';
const MESSAGE = 'This screen stopped unexpectedly. Restart to open the app again.';
const RESTART_LABEL = 'Restart';

/** Text of a thrown value for the diagnostic log; anything can be thrown, not only errors. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return logValue(error);
}

interface State {
  hasFailed: boolean;
  /** Bumped by "Restart", so the stack below is built again from its first screen. */
  generation: number;
}

export class StackErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasFailed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log(`APP ERROR => ${describeFailure(error)}${where ? ` (${where})` : ''}`);
  }

  private readonly _restart = () => {
    this.setState((state) => ({ hasFailed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (this.state.hasFailed) return <RecoveryView onRestart={this._restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function RecoveryView({ onRestart }: { onRestart: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.iconBox}>
        <MaterialIcons name="error-outline" size={64} color={colors.white} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {TITLE}
      </Text>
      <Text style={styles.message}>{MESSAGE}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RESTART_LABEL}
        onPress={onRestart}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <MaterialIcons name="restart-alt" size={24} color={colors.violet} />
        <Text style={styles.buttonText}>{RESTART_LABEL}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  iconBox: {
    width: 120,
    height: 120,
    borderRadius: radius.xl,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white15,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  title: {
    color: colors.white,
    fontSize: typeScale.heading,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    color: colors.white70,
    fontSize: typeScale.subtitle + 1,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: spacing.xxl + spacing.md,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.violet, fontSize: typeScale.subtitle + 2, fontWeight: '700' },
});
