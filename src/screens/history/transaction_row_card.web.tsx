// The row card of the history list in the browser. A search keystroke mounts a screenful of cards
// at once, and most of a card's cost was react-native-web's per-element work (resolving styles and
// props for every View and Text on every mount). So the press target stays a Pressable, for the
// same press, focus and keyboard behaviour, and everything inside it is plain elements with the
// classes react-native-web would give them, resolved once per look instead of once per card.
import { memo, type CSSProperties } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import families from '../../ui/icons/families.json';
import glyphs from '../../ui/icons/material_glyphs.json';
import { colors, spacing } from '../../theme';
import {
  amountLineOf,
  dateOf,
  serviceLookOf,
  statusLookOf,
  statusOf,
  titleOf,
} from './history_logic';
import { ROW_HEIGHT, cached, colourOf, isSameCard, styles, tintOf } from './history_parts';
import type { RowCardProps } from './transaction_row_card';

interface HostProps {
  className?: string;
  style?: CSSProperties;
}

// On the web, react-native-web's style sheet is also the function its components call to turn a
// style list into a class name and an inline style.
const resolveStyle = StyleSheet as unknown as (
  style: unknown,
) => [string | undefined, CSSProperties | null | undefined];

function hostProps(style: unknown): HostProps {
  const [className, inline] = resolveStyle(style);
  return inline == null ? { className } : { className, style: inline };
}

// react-native-web's own base styles for a View and a Text, under the same names, so they compile
// to the same classes its components use.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  notSelectable: { userSelect: 'none' },
  // The icon font's own weight and style, as the icon component sets them.
  plain: { fontWeight: 'normal', fontStyle: 'normal' },
} as unknown as Record<string, object>);

// A card out of the screen's reach skips style, layout and paint until the list scrolls it near,
// so a keystroke that replaces the rows lays out only the cards that can be seen. Until first
// drawn it holds the card's least height; after that the browser keeps each card's own.
const card = StyleSheet.create({
  drawnNearScreen: {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${ROW_HEIGHT - spacing.sm}px`,
  },
} as unknown as Record<string, object>);

const viewProps = (style: unknown) => hostProps([base.view$raw, style]);
const textProps = (style: unknown, isOneLine = false) =>
  hostProps([base.text$raw, isOneLine && base.textOneLine, style]);

const material = families.find((entry) => entry.key === 'material')!;
const iconFont = { fontFamily: material.fontFamily };
const glyphOf = (name: string) =>
  String.fromCodePoint((glyphs as Record<string, number>)[name] ?? '?'.codePointAt(0)!);

interface IconLook extends HostProps {
  glyph: string;
}

/** An icon as the icon component draws it: its glyph in the icon font, hidden from readers. */
function iconLook(name: string, size: number, color: string, style?: unknown): IconLook {
  return {
    glyph: glyphOf(name),
    ...hostProps([
      base.text$raw,
      [{ fontSize: size, color }, style, iconFont, base.plain],
      base.notSelectable,
    ]),
  };
}

function Icon({ look }: { look: IconLook }) {
  return (
    <div dir="auto" aria-hidden="true" className={look.className} style={look.style}>
      {look.glyph}
    </div>
  );
}

const serviceIconOf = cached((serviceType) => {
  const service = serviceLookOf(serviceType);
  return iconLook(service.icon, 22, service.color, [styles.serviceGlyph, tintOf(service.tint)]);
});

const badgeOf = cached((status) => {
  const look = statusLookOf(status);
  return {
    text: look.text,
    box: viewProps([styles.badge, tintOf(look.tint)]),
    icon: iconLook(look.icon, 12, look.color),
    label: textProps([styles.badgeText, colourOf(look.color)], true),
  };
});

const amountOf = cached((color) => ({
  rupees: textProps([styles.amount, colourOf(color)], true),
  coins: textProps([styles.amount, colourOf(color)]),
}));

const fixed = {
  middle: viewProps(styles.rowMiddle),
  title: textProps(styles.rowTitle, true),
  date: textProps(styles.rowDate, true),
  end: viewProps(styles.rowEnd),
  amountLine: viewProps(styles.amountLine),
  coin: iconLook('monetization-on', 14, colors.amber),
};

export const TransactionRowCard = memo(function TransactionRowCard({
  entry,
  hint,
  onOpen,
}: RowCardProps) {
  const { record } = entry;
  const title = titleOf(record);
  const date = dateOf(record);
  const amount = amountLineOf(record);
  const amountLook = amountOf(amount.color);
  const badge = badgeOf(statusOf(record));
  return (
    <Pressable
      testID="transaction-row"
      accessibilityRole="button"
      // Named by its own texts, in the order they are shown.
      accessibilityHint={hint}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [styles.row, card.drawnNearScreen, pressed && styles.pressed]}
    >
      <Icon look={serviceIconOf(entry.serviceType)} />
      <div {...fixed.middle}>
        <div dir="auto" {...fixed.title} data-testid="transaction-title">
          {title}
        </div>
        {date !== '' && (
          <div dir="auto" {...fixed.date}>
            {date}
          </div>
        )}
      </div>
      <div {...fixed.end}>
        {amount.isCoins ? (
          <div {...fixed.amountLine}>
            <div dir="auto" {...amountLook.coins}>
              {amount.sign}
            </div>
            <Icon look={fixed.coin} />
            <div dir="auto" {...amountLook.coins}>
              {amount.value}
            </div>
          </div>
        ) : (
          <div dir="auto" {...amountLook.rupees}>
            {`${amount.sign}₹${amount.value}`}
          </div>
        )}
        <div {...badge.box}>
          <Icon look={badge.icon} />
          <div dir="auto" {...badge.label}>
            {badge.text}
          </div>
        </div>
      </div>
    </Pressable>
  );
}, isSameCard);
