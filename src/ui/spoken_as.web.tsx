// Browsers read no label on a plain element: the phrase is a text of its own, hidden from the eye,
// and the visible texts are hidden from the reader.
import { StyleSheet, Text, View } from 'react-native';

import type { SpokenAsProps } from './spoken_as_props';

export function SpokenAs({ label, style, children }: SpokenAsProps) {
  return (
    <View style={style}>
      <Text style={styles.readerOnly}>{label}</Text>
      <View aria-hidden style={styles.fill}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  readerOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
