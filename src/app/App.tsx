import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../api/auth';
import { registerBackgroundSync } from '../health/sync';
import { I18nProvider } from '../i18n/I18nProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { navigationTheme, Tabs } from './navigation';
import { theme } from '../ui/theme';

export function Root() {
  const { ready, me } = useAuth();

  useEffect(() => {
    if (me) void registerBackgroundSync().catch(() => {});
  }, [me]);

  if (!ready) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        <ActivityIndicator size="large" color={theme.accent} />
      </View>
    );
  }
  return <NavigationContainer theme={navigationTheme}>{me ? <Tabs /> : <LoginScreen />}</NavigationContainer>;
}

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <I18nProvider>
        <AuthProvider>
          <Root />
        </AuthProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
});
