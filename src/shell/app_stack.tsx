// On Android and iOS the pages use the platform's own stack and transitions.
// (Same extension as the web file: the bundler looks for each extension's platform file in turn.)
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { libraryScreenLayout } from './library_screen';

export const createAppStackNavigator = (() => {
  const stack = createNativeStackNavigator();
  const Navigator = (props: ComponentProps<typeof stack.Navigator>) => (
    <stack.Navigator screenLayout={libraryScreenLayout} {...props} />
  );
  return { ...stack, Navigator };
}) as unknown as typeof createNativeStackNavigator;
