// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function RegisterScreen() {
  return (
    <View>
      <Text>RegisterScreen</Text>
    </View>
  );
}
