// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function AuthScreen() {
  return (
    <View>
      <Text>AuthScreen</Text>
    </View>
  );
}
