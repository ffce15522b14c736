/*
 * Shows the account's e-mail and plan as label and value rows, with a sign-out button below. It
 * holds no state: values and handler come from the props, and both rows pass through shownValue,
 * so a value not yet known still fills its place.
 */
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../ui/ThemeProvider';
import { Button } from '../../ui/controls/Button';
import { SettingsCard } from './SettingsCard';

/** A missing or empty value shows as an em dash. */
export const shownValue = (value: string | undefined): string => (value ? value : '—');

export interface AccountCardProps {
  email: string | undefined;
  plan: string | undefined;
  signOutLabel: string;
  /**
   * Called straight from the press; the card asks for no confirmation.
   */
  onSignOut: () => void;
}

export function AccountCard({ email, plan, signOutLabel, onSignOut }: AccountCardProps) {
  const styles = useStyles();
  return (
    <SettingsCard title="Account" testID="settings-account">
      <ValueRow label="Email" value={email} testID="settings-email" />
      <View style={styles.divider} />
      <ValueRow label="Plan" value={plan} testID="settings-plan" />
      <Button testID="settings-sign-out" variant="danger" label={signOutLabel} onPress={onSignOut} style={styles.signOut} />
    </SettingsCard>
  );
}

/**
 * The testID sits on the value alone, so a test reads the value without its label.
 */
function ValueRow({ label, value, testID }: { label: string; value: string | undefined; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {shownValue(value)}
      </Text>
    </View>
  );
}

/**
 * flexShrink lets a long e-mail give way to its label and end in an ellipsis on one line instead
 * of running out of the row.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  label: { fontSize: 15, color: p.muted },
  value: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: p.text, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: p.line },
  signOut: { marginTop: 4 },
}));
