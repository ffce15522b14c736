/* eslint-disable @typescript-eslint/no-require-imports -- a require inside getComponent is what defers a screen's module */
import type { ComponentType } from 'react';

/**
 * Screens that are not shown at start, for the navigators' `getComponent`: a screen's module is
 * evaluated when its route first opens. (The web build loads each from a chunk of its own.)
 */
export const lazyScreens = {
  Log: (): ComponentType => (require('../screens/entries/EntriesScreen') as typeof import('../screens/entries/EntriesScreen')).EntriesScreen,
  Today: (): ComponentType => (require('../screens/today/TodayScreen') as typeof import('../screens/today/TodayScreen')).TodayScreen,
  Insights: (): ComponentType =>
    (require('../screens/insights/InsightsScreen') as typeof import('../screens/insights/InsightsScreen')).InsightsScreen,
  MoreHome: (): ComponentType => (require('../screens/more/MoreScreen') as typeof import('../screens/more/MoreScreen')).MoreScreen,
  Ask: (): ComponentType => (require('../screens/ask/AskScreen') as typeof import('../screens/ask/AskScreen')).AskScreen,
  Experiments: (): ComponentType =>
    (require('../screens/experiments/ExperimentsScreen') as typeof import('../screens/experiments/ExperimentsScreen')).ExperimentsScreen,
  Domains: (): ComponentType => (require('../screens/domains/DomainsScreen') as typeof import('../screens/domains/DomainsScreen')).DomainsScreen,
  Settings: (): ComponentType =>
    (require('../screens/settings/SettingsScreen') as typeof import('../screens/settings/SettingsScreen')).SettingsScreen,
};
