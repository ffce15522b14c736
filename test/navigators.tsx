import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

const Tab = createBottomTabNavigator();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * A screen as the first of two tabs, so a test can move focus away ("tab-other") and back
 * ("tab-screen"). Render it with `navigation: true`.
 */
export function InTabs({ screen }: { screen: ComponentType }) {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Screen" component={screen} options={{ tabBarButtonTestID: 'tab-screen' }} />
      <Tab.Screen name="Other" component={Elsewhere} options={{ tabBarButtonTestID: 'tab-other' }} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();

const stubs = new Map<string, ComponentType>();

/** One stand-in per route name, kept so a render does not remount it. */
function routeStub(name: string): ComponentType {
  let stub = stubs.get(name);
  if (stub === undefined) {
    const Stub = () => <Text testID={`route-${name}`}>{name}</Text>;
    stub = Stub;
    stubs.set(name, stub);
  }
  return stub;
}

/** A screen as the start of a stack whose other routes only show their names. */
export function InStack({ screen, routes }: { screen: ComponentType; routes: string[] }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Start" component={screen} />
      {routes.map((name) => (
        <Stack.Screen key={name} name={name} component={routeStub(name)} />
      ))}
    </Stack.Navigator>
  );
}
