// Texts with colour emoji. Phones draw them with the system's emoji font. Browsers search the page's
// font list first: the system stack, the desktop and phone systems' own emoji fonts, and last the
// app's small subset (public/fonts/emoji.ttf, `npm run emoji-font`), fetched only where none of
// those has the emoji, so no system shows a box.
import { Platform, type TextStyle } from 'react-native';

export const emojiText: TextStyle =
  Platform.OS === 'web'
    ? {
        fontFamily:
          'System, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", TarvelEmoji',
      }
    : {};
