// The history list's row card, on phones and in the browser alike (docs/decisions/history-card.md).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { View } from 'react-native';

import { colors } from '../../theme';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';
import {
  amountLineOf,
  dateOf,
  serviceLookOf,
  statusOf,
  titleOf,
  type HistoryEntry,
} from './history_logic';
import { StatusBadge, colourOf, isSameCard, styles, tintOf } from './history_parts';

export interface RowCardProps {
  entry: HistoryEntry;
  /** Passed in, not read per card: a language change reaches every card through it. */
  hint: string;
  onOpen: (entry: HistoryEntry) => void;
}

/**
 * One record; re-rendered only when its key (content and place) or the language changes. A search
 * keystroke mounts a screenful of these at once, so a card keeps few host views and no inline styles.
 */
export const TransactionRowCard = memo(function TransactionRowCard({
  entry,
  hint,
  onOpen,
}: RowCardProps) {
  const { record } = entry;
  const title = titleOf(record);
  const date = dateOf(record);
  const amount = amountLineOf(record);
  const service = serviceLookOf(entry.serviceType);
  const amountStyle = [styles.amount, colourOf(amount.color)];
  return (
    <PressableArea
      testID="transaction-row"
      accessibilityRole="button"
      // Named by its own texts, in the order they are shown.
      isNamedByText
      accessibilityHint={hint}
      onPress={() => onOpen(entry)}
      style={styles.row}
      pressedStyle={styles.pressed}
    >
      {/* The glyph is its own tinted circle: one view fewer than a circle around an icon. */}
      <MaterialIcons
        name={service.icon}
        size={22}
        color={service.color}
        style={[styles.serviceGlyph, tintOf(service.tint)]}
      />
      <View style={styles.rowMiddle}>
        <Text
          testID="transaction-title"
          style={styles.rowTitle}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {date !== '' && (
          <Text style={styles.rowDate} numberOfLines={1}>
            {date}
          </Text>
        )}
      </View>
      <View style={styles.rowEnd}>
        {amount.isCoins ? (
          <View style={styles.amountLine}>
            <Text style={amountStyle}>{amount.sign}</Text>
            <MaterialIcons name="monetization-on" size={14} color={colors.amber} />
            <Text style={amountStyle}>{amount.value}</Text>
          </View>
        ) : (
          <Text style={amountStyle} numberOfLines={1}>
            {`${amount.sign}₹${amount.value}`}
          </Text>
        )}
        <StatusBadge status={statusOf(record)} />
      </View>
    </PressableArea>
  );
}, isSameCard);
