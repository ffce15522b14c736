/* eslint-disable @typescript-eslint/no-require-imports -- a require inside getComponent is what defers a screen's module */
import type { ComponentType } from 'react';

/**
 * Screens that are not shown at start, for the navigators' `getComponent`: a screen's module is
 * evaluated when its route first opens. (The web build loads each from a chunk of its own.)
 */
export const lazyScreens = {
  Log: (): ComponentType => (require('../screens/EntriesScreen') as typeof import('../screens/EntriesScreen')).EntriesScreen,
  Today: (): ComponentType => (require('../screens/TodayScreen') as typeof import('../screens/TodayScreen')).TodayScreen,
  Insights: (): ComponentType =>
    (require('../screens/InsightsScreen') as typeof import('../screens/InsightsScreen')).InsightsScreen,
  MoreHome: (): ComponentType => (require('../screens/MoreScreen') as typeof import('../screens/MoreScreen')).MoreScreen,
  Ask: (): ComponentType => (require('../screens/AskScreen') as typeof import('../screens/AskScreen')).AskScreen,
  Experiments: (): ComponentType =>
    (require('../screens/ExperimentsScreen') as typeof import('../screens/ExperimentsScreen')).ExperimentsScreen,
  Domains: (): ComponentType => (require('../screens/DomainsScreen') as typeof import('../screens/DomainsScreen')).DomainsScreen,
  Settings: (): ComponentType =>
    (require('../screens/SettingsScreen') as typeof import('../screens/SettingsScreen')).SettingsScreen,
};
