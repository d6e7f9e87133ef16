// The balance card of home and the wallet: its title and live pill, then the wallet amount and the
// coins, each read out as one phrase; home puts its offer strip below them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { UserModel } from '../services/user_service';
import { colors, radius, spacing, typeScale } from '../theme';
import { SpokenAs } from './spoken_as';

interface Props {
  /**
   * Null while no user is there to show; the card then displays zero amounts instead of hiding
   * them.
   */
  user: UserModel | null;
  title: string;
  /**
   * The title has no style of its own in the card, so its size and colour come from here.
   */
  titleStyle: StyleProp<TextStyle>;
  /** The pill's words ("Secure Live"). */
  liveLabel: string;
  /**
   * Merged over the pill's shape. The card sets a border width but no border or background colour,
   * so those are the caller's to give.
   */
  pillStyle: StyleProp<ViewStyle>;
  liveTextStyle: StyleProp<TextStyle>;
  /** The "Wallet" and "Coins" captions. */
  labelStyle: StyleProp<TextStyle>;
  /**
   * Applied after the card's own style, so it can override the padding, radius or border.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn inside the gradient, below the two amounts.
   */
  children?: ReactNode;
}

/**
 * Builds each amount's text once and uses it both on screen and in the `SpokenAs` label, so what
 * is read out can't drift from what is shown. The caller supplies the already translated title and
 * pill words, while the two captions are translated here.
 */
export function BalanceCard({
  user,
  title,
  titleStyle,
  liveLabel,
  pillStyle,
  liveTextStyle,
  labelStyle,
  style,
  children,
}: Props) {
  const { t } = useLingui();
  // The wallet value is inserted as it comes, with no rounding or grouping. Without a user the
  // text is `₹ 0.00`, and the spoken label becomes "Wallet, ₹ 0.00" in English.
  const walletText = `₹ ${user ? user.wallet : '0.00'}`;
  const coinsText = user ? user.coins : '0';
  return (
    <LinearGradient
      colors={[colors.violetTint, colors.white05]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, style]}
    >
      <View style={styles.rowBetween}>
        <Text style={titleStyle}>{title}</Text>
        <View style={[styles.pill, pillStyle]}>
          <View style={styles.liveDot} />
          <Text style={[styles.liveText, liveTextStyle]}>{liveLabel}</Text>
        </View>
      </View>
      <View style={[styles.rowBetween, styles.balances]}>
        <SpokenAs label={t`Wallet, ${walletText}`} style={styles.walletColumn}>
          <Text style={[styles.label, labelStyle]}>{t`Wallet`}</Text>
          <Text style={styles.walletValue} numberOfLines={1} adjustsFontSizeToFit>
            {walletText}
          </Text>
        </SpokenAs>
        <SpokenAs label={t`Coins, ${coinsText}`} style={styles.coinsColumn}>
          <Text style={[styles.label, labelStyle]}>{t`Coins`}</Text>
          <View style={styles.coinsRow}>
            <MaterialIcons name="star" size={18} color={colors.gold} />
            <Text style={styles.coinsValue} numberOfLines={1}>
              {coinsText}
            </Text>
          </View>
        </SpokenAs>
      </View>
      {children}
    </LinearGradient>
  );
}

/**
 * In the amounts row, `balances` follows `rowBetween`, so its `flex-end` replaces the centring and
 * the columns line up at the bottom. The coins take at most 45% of the width and the wallet column
 * fills the rest; `minWidth: 0` lets that column become narrower than its text, so a long amount
 * shrinks to fit its single line instead of pushing the coins out.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.round,
    borderWidth: 1,
  },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.neonGreen },
  liveText: { fontSize: typeScale.caption, fontWeight: '600' },
  balances: { marginTop: spacing.lg, alignItems: 'flex-end', gap: spacing.md },
  walletColumn: { flex: 1, minWidth: 0 },
  label: { fontSize: typeScale.small },
  walletValue: {
    marginTop: 2,
    color: colors.white,
    fontSize: typeScale.heading,
    fontWeight: 'bold',
  },
  coinsColumn: { alignItems: 'flex-end', maxWidth: '45%' },
  coinsRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  coinsValue: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
});
