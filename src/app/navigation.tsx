import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { useM } from '../i18n/I18nProvider';
import { CaptureScreen } from '../screens/capture/CaptureScreen';
import { lazyScreens } from './lazyScreens';
import type { MoreStackParamList, TabParamList } from '../ui/routes';
import { theme } from '../ui/theme';
import { useReminderTaps } from './useReminderTaps';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: theme.bg,
    card: theme.surface,
    text: theme.text,
    border: theme.line,
    primary: theme.accent,
  },
};

const headerOptions = {
  headerStyle: { backgroundColor: theme.bg },
  headerTintColor: theme.text,
  headerTitleStyle: { color: theme.text },
  headerShadowVisible: false,
} as const;

function glyph(symbol: string) {
  function TabGlyph({ color }: { color: string }) {
    return <Text style={[styles.glyph, { opacity: color === theme.accent ? 1 : 0.55 }]}>{symbol}</Text>;
  }
  return TabGlyph;
}

const Stack = createNativeStackNavigator<MoreStackParamList>();

export function MoreStack() {
  return (
    <Stack.Navigator screenOptions={{ ...headerOptions, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Screen name="MoreHome" getComponent={lazyScreens.MoreHome} options={{ title: 'More' }} />
      <Stack.Screen name="Ask" getComponent={lazyScreens.Ask} options={{ title: 'Ask' }} />
      <Stack.Screen name="Experiments" getComponent={lazyScreens.Experiments} options={{ title: 'Experiments' }} />
      <Stack.Screen name="Domains" getComponent={lazyScreens.Domains} options={{ title: 'Activities' }} />
      <Stack.Screen name="Settings" getComponent={lazyScreens.Settings} options={{ title: 'Settings' }} />
    </Stack.Navigator>
  );
}

const Tab = createBottomTabNavigator<TabParamList>();

export function Tabs() {
  const m = useM();
  useReminderTaps();
  return (
    <Tab.Navigator
      screenOptions={{
        ...headerOptions,
        sceneStyle: { backgroundColor: theme.bg },
        tabBarStyle: { backgroundColor: theme.surface, borderTopColor: theme.line },
        tabBarActiveTintColor: theme.accent,
        tabBarInactiveTintColor: theme.muted,
      }}
    >
      <Tab.Screen
        name="Capture"
        component={CaptureScreen}
        options={{ title: m.nav.record, tabBarIcon: glyph('🖊️'), tabBarButtonTestID: 'tab-capture' }}
      />
      <Tab.Screen
        name="Log"
        getComponent={lazyScreens.Log}
        options={{ title: m.nav.log, tabBarIcon: glyph('📓'), tabBarButtonTestID: 'tab-log' }}
      />
      <Tab.Screen
        name="Today"
        getComponent={lazyScreens.Today}
        options={{ title: m.nav.today, tabBarIcon: glyph('☀️'), tabBarButtonTestID: 'tab-today' }}
      />
      <Tab.Screen
        name="Insights"
        getComponent={lazyScreens.Insights}
        options={{ title: m.nav.insights, tabBarIcon: glyph('📊'), tabBarButtonTestID: 'tab-insights' }}
      />
      <Tab.Screen
        name="More"
        component={MoreStack}
        options={{ title: 'More', headerShown: false, tabBarIcon: glyph('⋯'), tabBarButtonTestID: 'tab-more' }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 20 },
});
