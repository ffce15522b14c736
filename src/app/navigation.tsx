import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DarkTheme, DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { useMemo, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';

import { useM } from '../i18n/I18nProvider';
import type { Messages } from '../i18n/messages/en';
import { CaptureScreen } from '../screens/capture/CaptureScreen';
import { lazyScreens } from './lazyScreens';
import { SceneFocus, ScreenHeading } from './SceneFocus';
import type { MoreStackParamList, TabParamList } from '../ui/routes';
import { makeStyles, usePalette } from '../ui/ThemeProvider';
import type { Palette } from '../ui/theme';
import { useReminderTaps } from './useReminderTaps';
import { useShares } from './useShares';

/**
 * The one address into the app: mirelo://capture?text=… on the phone, /capture?text=… on the
 * web. The web address is read when the page loads and then stays at the start page: the
 * screens are no addresses of their own, so a reload starts at Capture as the phone does.
 */
export const linking: LinkingOptions<TabParamList> = {
  prefixes: ['mirelo://'],
  config: { screens: { Capture: 'capture' } },
  getPathFromState: () => '/',
};

const navigationThemes = new Map<Palette, Theme>();

/** React Navigation's theme from the palette in force, made once per palette. */
export function navigationTheme(p: Palette): Theme {
  let made = navigationThemes.get(p);
  if (made === undefined) {
    const base = p.scheme === 'dark' ? DarkTheme : DefaultTheme;
    made = {
      ...base,
      dark: p.scheme === 'dark',
      colors: { ...base.colors, background: p.bg, card: p.surface, text: p.text, border: p.line, primary: p.accent, notification: p.warn },
    };
    navigationThemes.set(p, made);
  }
  return made;
}

const headerOptions = (p: Palette) =>
  ({
    headerStyle: { backgroundColor: p.bg },
    headerTintColor: p.text,
    headerTitleStyle: { color: p.text },
    headerShadowVisible: false,
    headerTitle: ScreenHeading,
  }) as const;

const sceneLayout = ({ children }: { children: ReactElement }) => <SceneFocus>{children}</SceneFocus>;

function glyph(symbol: string) {
  function TabGlyph({ focused }: { focused: boolean }) {
    const styles = useStyles();
    // The navigator draws the icon in a box of fixed size, and the title under it carries the meaning.
    return (
      <Text
        style={[styles.glyph, !focused && styles.glyphIdle]}
        maxFontSizeMultiplier={1.2}
        importantForAccessibility="no"
        aria-hidden
      >
        {symbol}
      </Text>
    );
  }
  return TabGlyph;
}

/** A tab's title, whole at any text size: it wraps rather than ending in an ellipsis. */
function TabLabel({ color, children }: { color: string; children: string }) {
  const styles = useStyles();
  return <Text style={[styles.label, { color }]}>{children}</Text>;
}

const Stack = createNativeStackNavigator<MoreStackParamList>();

export function MoreStack() {
  const p = usePalette();
  const screenOptions = useMemo(() => ({ ...headerOptions(p), contentStyle: { backgroundColor: p.bg } }), [p]);
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={sceneLayout}>
      <Stack.Screen name="MoreHome" getComponent={lazyScreens.MoreHome} options={{ title: 'More' }} />
      <Stack.Screen name="Ask" getComponent={lazyScreens.Ask} options={{ title: 'Ask' }} />
      <Stack.Screen name="Experiments" getComponent={lazyScreens.Experiments} options={{ title: 'Experiments' }} />
      <Stack.Screen name="Domains" getComponent={lazyScreens.Domains} options={{ title: 'Activities' }} />
      <Stack.Screen name="Settings" getComponent={lazyScreens.Settings} options={{ title: 'Settings' }} />
    </Stack.Navigator>
  );
}

const Tab = createBottomTabNavigator<TabParamList>();

type TabScreen = { component: ComponentType } | { getComponent: () => ComponentType };

/** The five tabs in order: Capture and More at once, the others when first opened. */
const tabs = (m: Messages): { name: keyof TabParamList; title: string; glyph: string; testID: string; screen: TabScreen }[] => [
  { name: 'Capture', title: m.nav.record, glyph: '🖊️', testID: 'tab-capture', screen: { component: CaptureScreen } },
  { name: 'Log', title: m.nav.log, glyph: '📓', testID: 'tab-log', screen: { getComponent: lazyScreens.Log } },
  { name: 'Today', title: m.nav.today, glyph: '☀️', testID: 'tab-today', screen: { getComponent: lazyScreens.Today } },
  { name: 'Insights', title: m.nav.insights, glyph: '📊', testID: 'tab-insights', screen: { getComponent: lazyScreens.Insights } },
  // The More stack's titles are fixed English.
  { name: 'More', title: 'More', glyph: '⋯', testID: 'tab-more', screen: { component: MoreStack } },
];

export function Tabs() {
  const m = useM();
  const p = usePalette();
  useReminderTaps();
  useShares();
  const screenOptions = useMemo(
    () => ({
      ...headerOptions(p),
      sceneStyle: { backgroundColor: p.bg },
      // The bar grows with its titles instead of keeping the navigator's fixed height.
      tabBarStyle: { backgroundColor: p.surface, borderTopColor: p.line, height: 'auto' as const, minHeight: 49 },
      tabBarItemStyle: { paddingHorizontal: 1 },
      tabBarLabel: TabLabel,
      tabBarActiveTintColor: p.accent,
      tabBarInactiveTintColor: p.muted,
    }),
    [p],
  );
  return (
    <Tab.Navigator screenOptions={screenOptions} screenLayout={sceneLayout}>
      {tabs(m).map(({ name, title, glyph: symbol, testID, screen }) => (
        <Tab.Screen
          key={name}
          name={name}
          {...screen}
          options={{
            title,
            tabBarAccessibilityLabel: title,
            tabBarIcon: glyph(symbol),
            tabBarButtonTestID: testID,
            // The More tab's own stack draws the headers of its screens.
            headerShown: name !== 'More',
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const useStyles = makeStyles(() => ({
  glyph: { fontSize: 20 },
  glyphIdle: { opacity: 0.55 },
  // The whole width of the tab, into the navigator's padding around the icon: a title wraps only when it must.
  label: { alignSelf: 'stretch', marginHorizontal: -4, fontSize: 10, fontWeight: '500', textAlign: 'center' },
}));
