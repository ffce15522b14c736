import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDomains } from '../../api/log';
import type { Domain } from '../../api/records';
import {
  createExperiment,
  deleteExperiment,
  getExperiments,
  setExperimentStatus,
  type Experiment,
} from '../../api/review';
import { useLatest, useLoad } from '../../api/useLoad';
import type { TabParamList } from '../../ui/routes';
import { surfaceCard, theme } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { DEFAULT_DAYS, daysInput, experimentTitle, parseDays } from './display';
import { ExperimentCard } from './ExperimentCard';
import { NewExperimentForm } from './NewExperimentForm';

export { Chip } from '../../ui/controls/Chip';
export { ExperimentCard } from './ExperimentCard';
export { daysLeftFrom, fmtAvg, parseDays } from './display';

const NO_EXPERIMENTS: Experiment[] = [];
const NO_DOMAINS: Domain[] = [];
const NONE: ReadonlySet<string> = new Set();

interface Lists {
  experiments: Experiment[];
  domains: Domain[];
}

/** Both lists, asked for side by side; the load ends when both calls have, and fails if either does. */
async function loadLists(): Promise<Lists> {
  const [experiments, domains] = await Promise.allSettled([getExperiments(), getDomains()]);
  if (experiments.status === 'rejected') throw experiments.reason;
  if (domains.status === 'rejected') throw domains.reason;
  return { experiments: experiments.value, domains: domains.value };
}

const cardKey = (experiment: Experiment): string => experiment.key ?? experiment.id ?? '';

export function ExperimentsScreen() {
  const m = useM();
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  const { isOpen } = useLatest();
  // A failed load keeps both lists as they were.
  const { data, loading, start: loadExperiments } = useLoad(loadLists, { loading: true });
  const experiments = data?.experiments ?? NO_EXPERIMENTS;
  const domains = data?.domains ?? NO_DOMAINS;

  const [error, setError] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [activityId, setActivityId] = useState<string | null>(null);
  const [inputKey, setInputKey] = useState<string | null>(null);
  const [outcomeKey, setOutcomeKey] = useState<string | null>(null);
  const [days, setDays] = useState(DEFAULT_DAYS);
  const [creating, setCreating] = useState(false);
  // Each card keeps its own mark, so one card's action never frees another card's buttons.
  const [busy, setBusy] = useState<ReadonlySet<string>>(NONE);
  const busyNow = useRef(new Set<string>());
  const creatingNow = useRef(false);

  const load = useCallback(async () => {
    setError(false);
    const outcome = await loadExperiments('load');
    if (outcome !== null && !outcome.ok) setError(true);
  }, [loadExperiments]);

  useEffect(() => {
    // On open the flags it sets already hold those values; its answers land later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const domainById = useMemo(() => {
    const map = new Map<string, Domain>();
    for (const domain of domains) if (domain.id !== undefined && !map.has(domain.id)) map.set(domain.id, domain);
    return map;
  }, [domains]);

  const chosen = activityId !== null ? domainById.get(activityId) : undefined;
  const dayCount = parseDays(days);
  const canStart = activityId !== null && inputKey !== null && outcomeKey !== null && !creating && dayCount > 0;

  const resetForm = () => {
    setActivityId(null);
    setInputKey(null);
    setOutcomeKey(null);
    setDays(DEFAULT_DAYS);
  };

  const onToggle = () => {
    if (formOpen) resetForm();
    setFormOpen(!formOpen);
  };

  const onActivity = useCallback((domainId: string) => {
    setActivityId(domainId);
    setInputKey(null);
    setOutcomeKey(null);
  }, []);

  const onDays = useCallback((text: string) => setDays(daysInput(text)), []);

  const onStart = async () => {
    if (activityId === null || inputKey === null || outcomeKey === null || dayCount <= 0 || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      await createExperiment({
        domainId: activityId,
        inputKey,
        outcomeKey,
        title: experimentTitle(inputKey, outcomeKey),
        days: dayCount,
      });
      if (!isOpen()) return;
      setFormOpen(false);
      resetForm();
      await load();
    } catch {
      if (isOpen()) setError(true);
    } finally {
      creatingNow.current = false;
      if (isOpen()) setCreating(false);
    }
  };

  const act = useCallback(
    async (experiment: Experiment, call: (experimentId: string) => Promise<unknown>) => {
      const key = cardKey(experiment);
      const experimentId = experiment.id;
      if (experimentId === undefined || busyNow.current.has(key)) return;
      busyNow.current.add(key);
      setBusy(new Set(busyNow.current));
      try {
        await call(experimentId);
        if (isOpen()) await load();
      } catch {
        if (isOpen()) setError(true);
      } finally {
        busyNow.current.delete(key);
        if (isOpen()) setBusy(new Set(busyNow.current));
      }
    },
    [isOpen, load],
  );

  const onConclude = useCallback((e: Experiment) => void act(e, (id) => setExperimentStatus(id, 'done')), [act]);
  const onAbandon = useCallback((e: Experiment) => void act(e, (id) => setExperimentStatus(id, 'abandoned')), [act]);
  const onDelete = useCallback((e: Experiment) => void act(e, deleteExperiment), [act]);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="exp-loading" size="large" color={theme.accent} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header">
            {m.experiments.title}
          </Text>
          <Text style={styles.subtitle}>{m.experiments.subtitle}</Text>
        </View>
        <Button
          testID="exp-toggle"
          label={formOpen ? `✕ ${m.experiments.cancel}` : `＋ ${m.experiments.newBtn}`}
          onPress={onToggle}
          small
        />
      </View>
      {error && (
        <Pressable
          testID="exp-error"
          accessibilityRole="button"
          accessibilityLabel={`${m.today.errorText} ${m.common.retry}`}
          onPress={() => void load()}
          style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
        >
          <Text style={styles.bannerText}>{m.today.errorText}</Text>
          <Text style={styles.bannerRetry}>{m.common.retry}</Text>
        </Pressable>
      )}
      {formOpen && (
        <NewExperimentForm
          m={m}
          domains={domains}
          chosen={chosen}
          activityId={activityId}
          inputKey={inputKey}
          outcomeKey={outcomeKey}
          days={days}
          creating={creating}
          canStart={canStart}
          onActivity={onActivity}
          onInput={setInputKey}
          onOutcome={setOutcomeKey}
          onDays={onDays}
          onStart={() => void onStart()}
        />
      )}
      {experiments.length === 0 && !formOpen && (
        <View style={styles.empty} testID="exp-empty">
          <Text style={styles.emptyText}>{m.experiments.empty}</Text>
          <Button testID="exp-go-record" label={m.common.goRecord} onPress={() => navigation.navigate('Capture')} />
        </View>
      )}
      {experiments.map((experiment, index) => (
        <ExperimentCard
          key={experiment.key ?? index}
          experiment={experiment}
          domain={experiment.domainId !== undefined ? domainById.get(experiment.domainId) : undefined}
          m={m}
          busy={busy.has(cardKey(experiment))}
          onConclude={onConclude}
          onAbandon={onAbandon}
          onDelete={onDelete}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  heading: { flex: 1, gap: 4 },
  title: { fontSize: 24, fontWeight: '700', color: theme.text },
  subtitle: { fontSize: 14, lineHeight: 20, color: theme.muted },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.warnSoft,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, color: theme.warn, fontSize: 14 },
  bannerRetry: { color: theme.warn, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  empty: {
    alignItems: 'center',
    gap: 14,
    ...surfaceCard(theme),
    padding: 20,
  },
  emptyText: { fontSize: 15, lineHeight: 21, color: theme.muted, textAlign: 'center' },
});
