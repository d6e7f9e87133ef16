// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function WalletScreen() {
  return (
    <View>
      <Text>WalletScreen</Text>
    </View>
  );
}
