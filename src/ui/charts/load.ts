import * as module from './charts';

/** The charts module: its components and the functions behind them. */
export type Charts = typeof module;

/** On the phone the charts are in the one bundle, evaluated with the screen that imports this. */
export const chartsNow = (): Charts | undefined => module;

export const loadCharts = (): Promise<Charts> => Promise.resolve(module);
