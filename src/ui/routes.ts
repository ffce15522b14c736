import type { NavigatorScreenParams } from '@react-navigation/native';

/** An experiment to start, chosen on another screen ("🧪 Test this"): the form opens with these picked. */
export interface ExperimentToTest {
  domainId: string;
  inputKey: string;
  outcomeKey: string;
}

/** Route names and their parameters; screens import these, the navigators mount them. */
export type MoreStackParamList = {
  MoreHome: undefined;
  Ask: undefined;
  Experiments: { test?: ExperimentToTest } | undefined;
  Domains: undefined;
  Settings: undefined;
};

export type TabParamList = {
  Capture: undefined;
  Log: undefined;
  Today: undefined;
  Insights: undefined;
  More: NavigatorScreenParams<MoreStackParamList> | undefined;
};
