// The screens after sign-in with their navigation stack, as one module: on the
// web one bundle of its own, so neither the stack nor the code the screens share
// is in the scripts the sign-in screen waits for.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuctionTabsScreen } from './auction_tabs_screen';
import type { StackParams } from './navigation';
import { ServicePickerScreen } from './service_picker_screen';

export const appTitle = 'Quillmark';

const Stack = createNativeStackNavigator<StackParams>();

/** The picker, with the tabbed browser pushed above it. */
export function SignedInStack() {
  return (
    <NavigationContainer documentTitle={{ formatter: () => appTitle }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={ServicePickerScreen} />
        <Stack.Screen name="Tabs" component={AuctionTabsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
