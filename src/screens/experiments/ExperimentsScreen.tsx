import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { getDomains } from '../../api/log';
import type { Domain } from '../../api/records';
import { deleteExperiment, getExperiments, setExperimentStatus, type Experiment } from '../../api/review';
import { useKeyedAction } from '../../api/useAction';
import { domainById } from '../../api/useDomains';
import { useLoad, type Outcome } from '../../api/useLoad';
import type { ExperimentToTest, TabParamList } from '../../ui/routes';
import { makeStyles } from '../../ui/ThemeProvider';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { LoadState } from '../../ui/controls/LoadState';
import { ExperimentCard } from './ExperimentCard';
import { ExperimentEvidence } from './ExperimentEvidence';
import { NewExperimentForm } from './NewExperimentForm';
import { useExperimentDraft } from './useExperimentDraft';
import { useExperimentEntries } from './useExperimentEntries';
import { useExperimentToTest } from './useExperimentToTest';

export { Chip } from '../../ui/controls/Chip';
export { ExperimentCard } from './ExperimentCard';
export { daysLeftFrom, fmtAvg, parseDays } from './display';

const NO_EXPERIMENTS: Experiment[] = [];
const NO_DOMAINS: Domain[] = [];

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

/** A card's action, bound to its experiment's id. */
type Send = () => Promise<unknown>;

export function ExperimentsScreen() {
  const m = useM();
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  // A failed load keeps both lists as they were.
  const { data, loading, failed: loadFailed, start: startLoad } = useLoad(loadLists, { loading: true });
  const experiments = data?.experiments ?? NO_EXPERIMENTS;
  const domains = data?.domains ?? NO_DOMAINS;
  // The activities come with the experiments in one load, so the map is made from that load's list.
  const byId = useMemo(() => domainById(domains), [domains]);

  const draft = useExperimentDraft();
  const [formOpen, setFormOpen] = useState(false);
  const evidence = useExperimentEntries(experiments);

  // "🧪 Test this" on a pattern: the form opens afresh with its activity, input and outcome chosen, once
  // for each time it is pressed. Starting stays the form's own button.
  const toTest = useExperimentToTest();
  const [tested, setTested] = useState<ExperimentToTest | undefined>(undefined);
  if (toTest !== undefined && toTest !== tested) {
    setTested(toTest);
    draft.reset();
    draft.chooseActivity(toTest.domainId);
    draft.chooseInput(toTest.inputKey);
    draft.chooseOutcome(toTest.outcomeKey);
    setFormOpen(true);
  }
  // A failed start or card action; the next load clears it as it starts. A failed load is the load's own.
  const [writeFailed, setWriteFailed] = useState(false);
  // Each card keeps its own mark, so one card's action never frees another card's buttons.
  const { run: runCard, isBusy } = useKeyedAction((_key: string, send: Send) => send());

  const load = useCallback(async () => {
    setWriteFailed(false);
    await startLoad('load');
  }, [startLoad]);

  useEffect(() => {
    // On open the flags it sets already hold those values; its answers land later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const onToggle = () => {
    if (formOpen) draft.reset();
    setFormOpen(!formOpen);
  };

  /** After a write: a load when it went through, the banner when it failed; nothing once the screen closed. */
  const after = useCallback(
    async (outcome: Outcome<unknown> | null) => {
      if (outcome === null) return;
      if (outcome.ok) await load();
      else setWriteFailed(true);
    },
    [load],
  );

  const onStart = async () => {
    const outcome = await draft.start();
    if (outcome?.ok === true) {
      setFormOpen(false);
      draft.reset();
    }
    await after(outcome);
  };

  const act = useCallback(
    async (experiment: Experiment, send: (experimentId: string) => Promise<unknown>) => {
      const experimentId = experiment.id;
      if (experimentId === undefined) return;
      await after(await runCard(experiment.key, () => send(experimentId)));
    },
    [after, runCard],
  );

  const onConclude = useCallback((e: Experiment) => void act(e, (id) => setExperimentStatus(id, 'done')), [act]);
  const onAbandon = useCallback((e: Experiment) => void act(e, (id) => setExperimentStatus(id, 'abandoned')), [act]);
  const onDelete = useCallback((e: Experiment) => void act(e, deleteExperiment), [act]);

  // Every load, the reloads after a write included, stands in for the whole screen. A failure shows as
  // the banner over what the lists hold, never in their place.
  const states = {
    ids: { loading: 'exp-loading', empty: 'exp-empty' },
    errorText: m.today.errorText,
    retryLabel: m.common.retry,
    onRetry: () => void load(),
  };
  if (loading) return <LoadState phase="loading" {...states} />;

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
      {(loadFailed || writeFailed) && (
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
          chosen={draft.activityId !== null ? byId.get(draft.activityId) : undefined}
          draft={draft}
          onStart={() => void onStart()}
        />
      )}
      <LoadState
        phase={experiments.length === 0 && !formOpen ? 'empty' : 'ready'}
        layout="inline"
        {...states}
        emptyText={m.experiments.empty}
        emptyAction={{ testID: 'exp-go-record', label: m.common.goRecord, onPress: () => navigation.navigate('Capture') }}
      >
        {experiments.map((experiment) => (
          <ExperimentCard
            key={experiment.key}
            experiment={experiment}
            domain={experiment.domainId !== undefined ? byId.get(experiment.domainId) : undefined}
            m={m}
            busy={isBusy(experiment.key)}
            onConclude={onConclude}
            onAbandon={onAbandon}
            onDelete={onDelete}
            chart={
              experiment.domainId !== undefined && experiment.outcomeKey !== undefined ? (
                <ExperimentEvidence
                  testID={`exp-chart-${experiment.key}`}
                  experiment={experiment}
                  entries={evidence.data?.byActivity.get(experiment.domainId)}
                  readAt={evidence.data?.readAt}
                  loading={evidence.loading}
                  failed={evidence.failed}
                  onRetry={evidence.retry}
                />
              ) : undefined
            }
          />
        ))}
      </LoadState>
    </ScrollView>
  );
}

const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  heading: { flex: 1, gap: 4 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  subtitle: { fontSize: 14, lineHeight: 20, color: p.muted },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: p.warnSoft,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, color: p.warn, fontSize: 14 },
  bannerRetry: { color: p.warn, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
}));
