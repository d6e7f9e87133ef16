// The benchmark's baseline: a bare Expo web app with one Text, built from the project's own packages.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Bare Expo app</Text>;
}

registerRootComponent(App);
