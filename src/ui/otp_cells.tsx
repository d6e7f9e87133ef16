// The six-cell one-time-code field: one hidden text input announced as one field, six visual cells.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { colors, radius } from '../theme';
import { motionTiming } from './motion_timing';

export const OTP_LENGTH = 6;
const FILL_MS = 180;
const CELL_WIDTH = 52;
const CELL_GAP = 8;

/** Phones offer the SMS code; browsers offer the one-time-code autofill. */
const AUTO_COMPLETE = Platform.select({ web: 'one-time-code', default: 'sms-otp' } as const);

function otpDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

export function OtpCells({
  value,
  onChangeText,
  onSubmit,
  editable = true,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter on a keyboard that has one: the same as the screen's own button. */
  onSubmit?: () => void;
  editable?: boolean;
}) {
  const { t } = useLingui();
  return (
    <CodeField
      value={value}
      onChangeText={(text: string) => onChangeText(otpDigits(text))}
      onSubmitEditing={onSubmit}
      returnKeyType="done"
      cellCount={OTP_LENGTH}
      // The filter keeps six digits; a length limit would cut a pasted "123 456" before it runs.
      maxLength={undefined}
      editable={editable}
      // The field appears once a code was sent: the caret (and the keyboard) go straight to it.
      autoFocus
      rootStyle={styles.root}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={AUTO_COMPLETE}
      accessibilityLabel={t`One-time password, 6 digits`}
      accessibilityHint={t`Enter the code sent to your mobile`}
      renderCell={({ index, symbol, isFocused }) => (
        <OtpCell key={index} symbol={symbol} isFocused={isFocused} />
      )}
    />
  );
}

function OtpCell({ symbol, isFocused }: { symbol: string; isFocused: boolean }) {
  const [scale] = useState(() => new Animated.Value(symbol ? 1 : 0));
  const isFilled = symbol !== '';

  useEffect(() => {
    if (!isFilled) {
      scale.setValue(0);
      return;
    }
    const fill = motionTiming(scale, {
      toValue: 1,
      duration: FILL_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fill.start();
    return () => fill.stop();
  }, [isFilled, scale]);

  const digitScale = scale.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });

  return (
    <View
      style={[styles.cell, isFocused && styles.cellFocused]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {isFilled ? (
        <Animated.Text
          style={[styles.digit, { opacity: scale, transform: [{ scale: digitScale }] }]}
        >
          {symbol}
        </Animated.Text>
      ) : isFocused ? (
        <Text style={styles.digit}>
          <Cursor />
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Narrow phones close the gaps, then narrow the cells, before the row would overflow.
  root: {
    width: '100%',
    maxWidth: OTP_LENGTH * CELL_WIDTH + (OTP_LENGTH - 1) * CELL_GAP,
    alignSelf: 'center',
    justifyContent: 'space-between',
    gap: CELL_GAP / 2,
  },
  cell: {
    width: CELL_WIDTH,
    flexShrink: 1,
    minWidth: 0,
    height: 58,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.white40,
    backgroundColor: colors.white15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colors.white, backgroundColor: colors.white20 },
  digit: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
});
