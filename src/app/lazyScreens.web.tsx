import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useM } from '../i18n/I18nProvider';
import { RetryRow } from '../ui/controls/RetryRow';
import { makeStyles, usePalette } from '../ui/ThemeProvider';

/** Shown when a screen's chunk cannot be fetched; fixed English, like the other texts outside the catalogue. */
export const OPEN_FAILED = "Couldn't open this screen.";

/**
 * A screen whose module comes from a chunk of its own, fetched when its route first opens. Until then
 * it shows a waiting indicator; a fetch that fails shows Retry, which fetches again.
 */
export function fromChunk(load: () => Promise<ComponentType>): () => ComponentType {
  let loaded: ComponentType | undefined;
  function ChunkScreen() {
    const m = useM();
    const palette = usePalette();
    const styles = useStyles();
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const live = useRef(true);

    const fetchChunk = useCallback(() => {
      setFailed(false);
      load().then(
        (component) => {
          loaded = component;
          if (live.current) setScreen(() => component);
        },
        () => {
          if (live.current) setFailed(true);
        },
      );
    }, []);

    useEffect(() => {
      live.current = true;
      if (loaded === undefined) fetchChunk();
      return () => {
        live.current = false;
      };
    }, [fetchChunk]);

    if (Screen !== undefined) return <Screen />;
    if (failed) return <RetryRow message={OPEN_FAILED} retryLabel={m.common.retry} onRetry={fetchChunk} testID="screen-retry" />;
    return (
      <View style={styles.waiting} testID="screen-loading">
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );
  }
  return () => ChunkScreen;
}

/** Screens that are not shown at start, for the navigators' `getComponent`. */
export const lazyScreens = {
  Log: fromChunk(() => import('../screens/entries/EntriesScreen').then((s) => s.EntriesScreen)),
  Today: fromChunk(() => import('../screens/today/TodayScreen').then((s) => s.TodayScreen)),
  Insights: fromChunk(() => import('../screens/insights/InsightsScreen').then((s) => s.InsightsScreen)),
  MoreHome: fromChunk(() => import('../screens/more/MoreScreen').then((s) => s.MoreScreen)),
  Ask: fromChunk(() => import('../screens/ask/AskScreen').then((s) => s.AskScreen)),
  Experiments: fromChunk(() => import('../screens/experiments/ExperimentsScreen').then((s) => s.ExperimentsScreen)),
  Domains: fromChunk(() => import('../screens/domains/DomainsScreen').then((s) => s.DomainsScreen)),
  Settings: fromChunk(() => import('../screens/settings/SettingsScreen').then((s) => s.SettingsScreen)),
};

const useStyles = makeStyles((p) => ({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.bg },
}));
