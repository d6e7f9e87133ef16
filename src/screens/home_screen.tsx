// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function HomeScreen() {
  return (
    <View>
      <Text>HomeScreen</Text>
    </View>
  );
}
