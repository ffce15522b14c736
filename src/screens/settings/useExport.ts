import { useEffect, useRef, useState } from 'react';

import { logCsv } from '../../api/exportCsv';
import { exportFileName, exportLog, type LogExport } from '../../api/exportLog';
import { shareTextFile } from '../../platform/shareFile';

/** The two files of one export: the JSON document, or the CSV table of its values. */
export type ExportFormat = 'json' | 'csv';

const WRITERS: Record<ExportFormat, (document: LogExport) => string> = {
  json: (document) => JSON.stringify(document, null, 2),
  csv: logCsv,
};

export type ExportPhase = 'idle' | 'running' | 'done' | 'failed';

export interface ExportState {
  phase: ExportPhase;
  /** Entries gathered so far, or in the finished file. */
  count: number;
}

export const EXPORT_DIALOG_TITLE = 'Export my log';

/**
 * One export at a time: the whole log, then the file in the format asked for handed to the
 * share sheet (a download on the web). Cancelling, or leaving the screen, stops the paging and
 * writes nothing.
 */
export function useExport(): { state: ExportState; start: (format?: ExportFormat) => Promise<void>; cancel: () => void } {
  const [state, setState] = useState<ExportState>({ phase: 'idle', count: 0 });
  const running = useRef<AbortController | undefined>(undefined);

  useEffect(() => () => running.current?.abort(), []);

  const start = async (format: ExportFormat = 'json') => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    const live = () => !controller.signal.aborted;
    setState({ phase: 'running', count: 0 });
    try {
      const document = await exportLog({
        signal: controller.signal,
        onProgress: (count) => {
          if (live()) setState({ phase: 'running', count });
        },
      });
      if (!document || !live()) return;
      await shareTextFile(exportFileName(document, format), WRITERS[format](document), EXPORT_DIALOG_TITLE);
      if (live()) setState({ phase: 'done', count: document.entries.length });
    } catch {
      if (live()) setState({ phase: 'failed', count: 0 });
    } finally {
      if (running.current === controller) running.current = undefined;
    }
  };

  const cancel = () => {
    running.current?.abort();
    running.current = undefined;
    setState({ phase: 'idle', count: 0 });
  };

  return { state, start, cancel };
}
