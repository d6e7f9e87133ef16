// STUB — replaced by the screen's own issue.
import { Text, View } from 'react-native';

export function SplashScreen() {
  return (
    <View>
      <Text>SplashScreen</Text>
    </View>
  );
}
