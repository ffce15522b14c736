/** Route names and their parameters; screens import these, the navigators mount them. */
export type TabParamList = {
  Capture: undefined;
  Log: undefined;
  Today: undefined;
  Insights: undefined;
  More: undefined;
};

export type MoreStackParamList = {
  MoreHome: undefined;
  Ask: undefined;
  Experiments: undefined;
  Domains: undefined;
  Settings: undefined;
};
