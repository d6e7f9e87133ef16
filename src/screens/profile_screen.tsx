// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function ProfileScreen() {
  return (
    <View>
      <Text>ProfileScreen</Text>
    </View>
  );
}
