import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PickedAsset } from '../platform/files';

/**
 * What opens Capture from outside: a link (mirelo://capture?text=…, /capture?text=… on the web),
 * the launcher shortcut (focus=notes) or a share from another app (text and images). Capture
 * takes them into the notes and attachments and then clears them.
 */
export interface CaptureParams {
  text?: string;
  /** "notes" puts the cursor in the notes, the keyboard up. */
  focus?: string;
  images?: PickedAsset[];
}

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
  Capture: CaptureParams | undefined;
  Log: undefined;
  Today: undefined;
  Insights: undefined;
  More: NavigatorScreenParams<MoreStackParamList> | undefined;
};
