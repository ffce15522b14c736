import { Text, View } from 'react-native';

import { Button } from './Button';
import { makeStyles } from '../ThemeProvider';

export interface RetryRowProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  testID?: string;
  /** A line beside its message (inside a form), or centred in the screen. */
  layout?: 'row' | 'center';
}

/** A failure told inline, with the control that tries again. */
export function RetryRow({ message, retryLabel, onRetry, testID, layout = 'center' }: RetryRowProps) {
  const styles = useStyles();
  return (
    <View style={layout === 'row' ? styles.row : styles.center}>
      <Text style={styles.message}>{message}</Text>
      <Button testID={testID} label={retryLabel} onPress={onRetry} small={layout === 'row'} />
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { color: p.warn, fontSize: 15, textAlign: 'center' },
}));
