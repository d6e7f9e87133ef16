// Web icons: one glyph of the subset font, which the page declares itself and the app asks for as
// it starts (icon_fonts.web.ts), so no font loader is bundled.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export interface SubsetIconProps extends TextProps {
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/**
 * An icon component over one subset, drawn as @expo/vector-icons draws its glyphs. A class, like
 * theirs, so that code which sets its `defaultProps` keeps working.
 */
export function createSubsetIcon(glyphs: Record<string, number>, fontFamily: string) {
  const family = { fontFamily };
  return class SubsetIcon extends Component<SubsetIconProps> {
    static defaultProps: Partial<SubsetIconProps> = {
      size: 12,
      color: 'black',
      allowFontScaling: false,
    };

    render() {
      const { name, size, color, style, children, ...props } = this.props;
      const codepoint = name === undefined ? undefined : glyphs[name];
      const glyph =
        name === undefined ? '' : codepoint === undefined ? '?' : String.fromCodePoint(codepoint);
      return (
        <Text
          selectable={false}
          {...props}
          style={[{ fontSize: size, color }, style, family, styles.plain]}
        >
          {glyph}
          {children}
        </Text>
      );
    }
  };
}

const styles = StyleSheet.create({
  plain: { fontWeight: 'normal', fontStyle: 'normal' },
});
