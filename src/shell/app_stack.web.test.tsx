/*
 * Drives the browser stack through one round trip: a counter on the first page is raised, the
 * second page is pushed over it, then popped. The counter lives only in the page's own state, so
 * its value afterwards tells a page that stayed mounted from one that was rebuilt.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createAppStackNavigator } from './app_stack.web';

// The browser's stack is built from react-navigation's navigator-building parts; an upgrade that
// changes them fails here (see docs/architecture.md#light-web-stack).
type Routes = { first: undefined; second: undefined };
const Stack = createAppStackNavigator<Routes>();

function First() {
  // Remounting would reset this to 0, so "first 1" after the return proves the same instance
  // survived.
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>first {count}</Text>
    </Pressable>
  );
}

const Second = () => <Text>second</Text>;

describe('the light web stack', () => {
  it('keeps the pages below the top one mounted and hidden, and finds them as they were', async () => {
    const navigation = createNavigationContainerRef<Routes>();
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByText('first 0'));
    await act(async () => navigation.navigate('second'));

    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first 1')).not.toBeOnTheScreen();
    // Including hidden elements separates the two cases: an unmounted page would make this lookup
    // throw, a hidden one is found.
    expect(screen.getByText('first 1', { includeHiddenElements: true })).not.toBeVisible();

    await act(async () => navigation.goBack());
    expect(screen.getByText('first 1')).toBeVisible();
    // Going back drops the popped route, so its page is gone, not merely hidden.
    expect(screen.queryByText('second', { includeHiddenElements: true })).toBeNull();
  });
});
