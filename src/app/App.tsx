import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, Dimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../api/auth';
import { registerBackgroundSync } from '../health/sync';
import { I18nProvider, useM } from '../i18n/I18nProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { navigationTheme, Tabs } from './navigation';
import { StatusBar, setRootBackground } from '../platform/systemUi';
import { makeStyles, ThemeProvider, usePalette } from '../ui/ThemeProvider';

export function Root() {
  const { ready, me } = useAuth();
  const m = useM();
  const palette = usePalette();
  const styles = useStyles();

  useEffect(() => {
    setRootBackground(palette.bg);
  }, [palette]);

  useEffect(() => {
    if (me) void registerBackgroundSync().catch(() => {});
  }, [me]);

  const bar = <StatusBar style={palette.scheme === 'dark' ? 'light' : 'dark'} />;
  if (!ready) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        {bar}
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );
  }
  return (
    <NavigationContainer
      theme={navigationTheme(palette)}
      documentTitle={{ formatter: (options) => pageTitle(options?.title ?? (me ? undefined : m.auth.signIn)) }}
    >
      {bar}
      {me ? <Tabs /> : <LoginScreen />}
    </NavigationContainer>
  );
}

/** The browser tab's title: the screen, then the app ("Log · Mirelo"). */
export const pageTitle = (screen: string | undefined): string => (screen ? `${screen} · Mirelo` : 'Mirelo');

/**
 * The window at start. The browser has no metrics before a layout, so there the first render takes the
 * window's size and no insets rather than waiting a frame for the provider to measure them (it still
 * does, and updates them).
 */
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <ThemeProvider>
        <I18nProvider>
          <AuthProvider>
            <Root />
          </AuthProvider>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const useStyles = makeStyles((p) => ({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.bg },
}));
