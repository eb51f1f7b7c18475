// The smallest Expo app: one blank view, the baseline the app's bundle and
// start-up are held against.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function Blank() {
  return <View testID="blank_root" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
}

registerRootComponent(Blank);
