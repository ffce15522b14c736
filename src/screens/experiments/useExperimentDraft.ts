import { useState } from 'react';

import { createExperiment } from '../../api/review';
import { useAction } from '../../api/useAction';
import type { Outcome } from '../../api/useLoad';
import { DEFAULT_DAYS, daysInput, experimentTitle, parseDays } from './display';

/** The new-experiment form's choices and its start. */
export interface ExperimentDraft {
  activityId: string | null;
  inputKey: string | null;
  outcomeKey: string | null;
  /** The days field's text. */
  days: string;
  /** A start is under way. */
  creating: boolean;
  /** An activity, an input and an outcome chosen, days above 0, and no start under way. */
  canStart: boolean;
  /** Chooses the activity and clears the input and outcome, also when it was chosen already. */
  chooseActivity: (domainId: string) => void;
  chooseInput: (key: string) => void;
  chooseOutcome: (key: string) => void;
  typeDays: (text: string) => void;
  reset: () => void;
  /** Sends the start; null when the choices are not complete, a start is under way or the screen closed. */
  start: () => Promise<Outcome<unknown> | null>;
}

export function useExperimentDraft(): ExperimentDraft {
  const [activityId, setActivityId] = useState<string | null>(null);
  const [inputKey, setInputKey] = useState<string | null>(null);
  const [outcomeKey, setOutcomeKey] = useState<string | null>(null);
  const [days, setDays] = useState(DEFAULT_DAYS);
  const create = useAction(createExperiment);
  const dayCount = parseDays(days);

  const chooseActivity = (domainId: string) => {
    setActivityId(domainId);
    setInputKey(null);
    setOutcomeKey(null);
  };

  const start = async () => {
    if (activityId === null || inputKey === null || outcomeKey === null || dayCount <= 0) return null;
    return create.run({ domainId: activityId, inputKey, outcomeKey, title: experimentTitle(inputKey, outcomeKey), days: dayCount });
  };

  return {
    activityId,
    inputKey,
    outcomeKey,
    days,
    creating: create.busy,
    canStart: activityId !== null && inputKey !== null && outcomeKey !== null && !create.busy && dayCount > 0,
    chooseActivity,
    chooseInput: setInputKey,
    chooseOutcome: setOutcomeKey,
    typeDays: (text) => setDays(daysInput(text)),
    reset: () => {
      setActivityId(null);
      setInputKey(null);
      setOutcomeKey(null);
      setDays(DEFAULT_DAYS);
    },
    start,
  };
}
