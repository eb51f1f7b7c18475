// The screens after sign-in with their navigation stack, as one module: on the
// web one bundle of its own, so neither the stack nor the code the screens share
// is in the scripts the sign-in screen waits for.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo } from 'react';

import { AuctionTabsScreen } from './auction_tabs_screen';
import type { StackParams } from './navigation';
import { ServicePickerScreen } from './service_picker_screen';

export const appTitle = 'Quillmark';

const Stack = createNativeStackNavigator<StackParams>();
const documentTitle = { formatter: () => appTitle };
const screenOptions = { headerShown: false };

/**
 * The picker, with the tabbed browser pushed above it. It takes no props, so
 * a redraw of the root switch (a renewed session, a language switch) does not
 * run through the stack and the open tabs; their own hooks follow the state.
 */
export const SignedInStack = memo(function SignedInStack() {
  return (
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Root" component={ServicePickerScreen} />
        <Stack.Screen name="Tabs" component={AuctionTabsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
});
