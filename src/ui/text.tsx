// The app's text: one preset for each kind of text the screens show, so a screen names the kind
// and not its font. `style` stays for the rare override (a colour, an alignment, a margin).
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, typeScale } from '../theme';

export type TextVariant = keyof typeof variants;

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
}

export function Text({ variant = 'body', style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[variants[variant], style]} />;
}

const variants = StyleSheet.create({
  /** A span inside another text: it inherits the parent's font and colour. */
  inherit: {},
  /** Running text on the gradient. */
  body: { color: colors.white, fontSize: typeScale.body },
  bodyStrong: { color: colors.white, fontSize: typeScale.body, fontWeight: '600' },
  /** A paragraph of several lines. */
  paragraph: { color: colors.white90, fontSize: typeScale.body, lineHeight: 20 },
  /** A line under a title, a date, a hint. */
  caption: { color: colors.white70, fontSize: typeScale.small },
  /** A form field's name above its box. */
  label: { color: colors.white90, fontSize: typeScale.small, fontWeight: '600' },
  /** A field's message under its box. */
  error: { color: colors.softRed, fontSize: typeScale.small },
  /** A card's or a section's heading. */
  heading: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  headingLarge: { color: colors.white, fontSize: typeScale.subtitle + 1, fontWeight: 'bold' },
  /** The title of a form's card on a pushed page. */
  cardTitle: { color: colors.white, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  subheading: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
  /** A screen's or a dialog's title. */
  title: { color: colors.white, fontSize: typeScale.title, fontWeight: 'bold' },
  /** A balance or a total. */
  amount: { color: colors.white, fontSize: typeScale.heading, fontWeight: 'bold' },
  /** The large title of the screens before signing in. */
  display: { color: colors.white, fontSize: typeScale.display, fontWeight: 'bold' },
  /** A button's label. */
  button: { color: colors.white, fontSize: typeScale.subtitle + 1, fontWeight: 'bold' },
  link: { color: colors.white, fontSize: typeScale.body, textDecorationLine: 'underline' },
});
