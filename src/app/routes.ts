// Route names and their parameters, apart from the navigators so that screens can name routes
// without importing the module that mounts them.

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
