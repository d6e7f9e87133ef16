// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function HistoryScreen() {
  return (
    <View>
      <Text>HistoryScreen</Text>
    </View>
  );
}
