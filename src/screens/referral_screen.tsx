// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function ReferralScreen() {
  return (
    <View>
      <Text>ReferralScreen</Text>
    </View>
  );
}
