// Web icons: one glyph of the subset font, which the page declares and preloads itself, so an
// icon draws with the first frame and no font loader is bundled.
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export interface SubsetIconProps extends TextProps {
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** An icon component over one subset, drawn like @expo/vector-icons draws its glyphs. */
export function createSubsetIcon(glyphs: Record<string, number>, fontFamily: string) {
  const family = { fontFamily };
  function SubsetIcon({
    name,
    size = 12,
    color = 'black',
    style,
    children,
    ...props
  }: SubsetIconProps) {
    const codepoint = name === undefined ? undefined : glyphs[name];
    const glyph =
      name === undefined ? '' : codepoint === undefined ? '?' : String.fromCodePoint(codepoint);
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, family, styles.plain]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  return SubsetIcon;
}

const styles = StyleSheet.create({
  plain: { fontWeight: 'normal', fontStyle: 'normal' },
});
