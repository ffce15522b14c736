import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useM } from '../../i18n/I18nProvider';
import { makeStyles, usePalette } from '../ThemeProvider';
import { surfaceCard } from '../theme';
import { Button } from './Button';
import { RetryRow } from './RetryRow';

export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready';

/** The phase a load shows: its spinner first, then a failure with nothing held, then empty or ready. */
export function loadPhase({ loading, failed, held, empty }: { loading: boolean; failed: boolean; held: boolean; empty: boolean }): LoadPhase {
  if (loading) return 'loading';
  if (failed && !held) return 'failed';
  return empty ? 'empty' : 'ready';
}

export interface EmptyAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface LoadStateProps {
  phase: LoadPhase;
  /** testIDs of the spinner, the retry button and the empty card. */
  ids: { loading?: string; retry?: string; failed?: string; empty?: string };
  /** 'screen' fills the screen and centres; 'inline' sits in a list as a card. */
  layout?: 'screen' | 'inline';
  /** A line under the spinner, for a load that takes a while. */
  loadingText?: string;
  errorText: string;
  /** The retry button's label; the catalogue's "Retry" unless given. */
  retryLabel?: string;
  onRetry: () => void;
  emptyText?: string;
  emptyHint?: ReactNode;
  emptyAction?: EmptyAction;
  children?: ReactNode;
}

/** A load's states in one place: the spinner, the failure with its retry, the empty card, or the content. */
export function LoadState({
  phase,
  ids,
  layout = 'screen',
  loadingText,
  errorText,
  retryLabel,
  onRetry,
  emptyText,
  emptyHint,
  emptyAction,
  children,
}: LoadStateProps) {
  const m = useM();
  const palette = usePalette();
  const styles = useStyles();
  const inline = layout === 'inline';
  if (phase === 'loading') {
    return (
      <View testID={inline ? ids.loading : undefined} style={inline ? styles.inlineLoading : styles.screen}>
        <ActivityIndicator testID={inline ? undefined : ids.loading} size={inline ? 'small' : 'large'} color={palette.accent} />
        {loadingText !== undefined && <Text style={styles.hint}>{loadingText}</Text>}
      </View>
    );
  }
  if (phase === 'failed') {
    return (
      <View testID={ids.failed} style={inline ? styles.card : styles.screen}>
        <RetryRow testID={ids.retry} layout={inline ? 'row' : 'center'} message={errorText} retryLabel={retryLabel ?? m.common.retry} onRetry={onRetry} />
      </View>
    );
  }
  if (phase === 'empty') {
    return (
      <View testID={ids.empty} style={[styles.card, styles.empty]}>
        {emptyText !== undefined && <Text style={styles.emptyText}>{emptyText}</Text>}
        {typeof emptyHint === 'string' ? <Text style={styles.hint}>{emptyHint}</Text> : emptyHint}
        {emptyAction && <Button testID={emptyAction.testID} label={emptyAction.label} onPress={emptyAction.onPress} />}
      </View>
    );
  }
  return <>{children}</>;
}

const useStyles = makeStyles((p) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.bg },
  inlineLoading: { paddingVertical: 24, alignItems: 'center', gap: 10 },
  card: { ...surfaceCard(p), padding: 16 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  emptyText: { fontSize: 16, color: p.text, textAlign: 'center' },
  hint: { fontSize: 14, color: p.muted, textAlign: 'center' },
}));
