// Icons are glyphs of an icon font: a screen reader would spell out a private-use character. Every
// icon is hidden from readers unless it says otherwise; the control around it carries the label.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export function hideIconsFromReaders(): void {
  MaterialIcons.defaultProps = { ...MaterialIcons.defaultProps, 'aria-hidden': true };
}
