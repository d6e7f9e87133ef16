// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function MarketScreen() {
  return (
    <View>
      <Text>MarketScreen</Text>
    </View>
  );
}
