/*
 * Connects the settings hooks to the cards that show them. The screen keeps no state itself: each
 * hook or provider owns its value and the function that changes it, and the screen passes both
 * down as props. A press therefore travels from card to hook, and the new value returns with the
 * next render. Changing the language is the one action guarded here, with an alert when it throws.
 */
import { ScrollView } from 'react-native';

import { useAuth } from '../../api/auth';
import { makeStyles, useAppearance } from '../../ui/ThemeProvider';
import { useLocale } from '../../i18n/I18nProvider';
import type { LocaleCode } from '../../i18n/locales';
import { showAlert } from '../../platform/alert';
import { NOTIFICATIONS_SUPPORTED } from '../../platform/notifications';
import { AccountCard } from './AccountCard';
import { AppearanceCard } from './AppearanceCard';
import { ExportCard } from './ExportCard';
import { HealthSyncCard } from './HealthSyncCard';
import { useHealthSync } from './healthSync';
import { LanguageCard } from './LanguageCard';
import { ReminderCard } from './ReminderCard';
import { useExport } from './useExport';
import { useReminder } from './useReminder';
import { useSignOut } from './useSignOut';

export { NO_HEALTH_DATA, syncFailure, syncTotals } from './healthSync';

/**
 * The account, the interface language, the appearance, the on-demand health sync, the daily reminder
 * and the export, one card each.
 */
export function SettingsScreen() {
  const styles = useStyles();
  // May be empty, so the account card gets undefined for email and plan and has to cope with that.
  const { me } = useAuth();
  const { m, locale, setLocale } = useLocale();
  const { appearance, setAppearance } = useAppearance();
  const { syncing, handleSyncHealth } = useHealthSync();
  // Called here and not inside the card, which lets `ReminderCard` be rendered from plain props
  // alone.
  const reminder = useReminder();
  const exporter = useExport();

  // A successful sign-out replaces the signed-in area, this screen included, by the sign-in screen.
  const handleSignOut = useSignOut();

  // On failure `locale` is not touched here, so the language card goes on marking the previous
  // choice.
  const handleLocale = (code: LocaleCode) => {
    // Catches what `setLocale` throws while it runs, not a failure that arises after it has
    // returned.
    try {
      setLocale(code);
    } catch {
      showAlert('Error', 'Could not change language.');
    }
  };

  // Handlers that start asynchronous work are wrapped with `void`, so the cards receive callbacks
  // that return nothing. Both export buttons share one exporter, differing only in the format
  // passed to `start`, and so share its state and its cancel.
  return (
    <ScrollView testID="settings-screen" style={styles.root} contentContainerStyle={styles.content}>
      <AccountCard email={me?.email} plan={me?.plan} signOutLabel={m.nav.signOut} onSignOut={handleSignOut} />
      <LanguageCard locale={locale} onChoose={handleLocale} />
      <AppearanceCard appearance={appearance} onChoose={setAppearance} />
      <HealthSyncCard syncing={syncing} onSync={() => void handleSyncHealth()} />
      <ReminderCard
        setting={reminder.setting}
        supported={NOTIFICATIONS_SUPPORTED}
        ready={reminder.ready}
        notice={reminder.notice}
        onChange={reminder.change}
      />
      <ExportCard
        state={exporter.state}
        failureText={m.capture.errorNetwork}
        onExport={() => void exporter.start('json')}
        onExportCsv={() => void exporter.start('csv')}
        onCancel={exporter.cancel}
      />
    </ScrollView>
  );
}

/**
 * The extra bottom padding keeps the last card clear of the screen's lower edge when scrolled to
 * the end.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
}));
