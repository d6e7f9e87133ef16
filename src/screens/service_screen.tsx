// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function ServiceScreen() {
  return (
    <View>
      <Text>ServiceScreen</Text>
    </View>
  );
}
