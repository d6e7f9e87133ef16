// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function UpdateKycScreen() {
  return (
    <View>
      <Text>UpdateKycScreen</Text>
    </View>
  );
}
