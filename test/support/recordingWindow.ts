// A window context for tests that records alerts and console lines.

import type { HostClient } from '../../src/shared/contract/index.ts';
import type { WindowContext } from '../../src/shared/windowContext.ts';

export interface RecordedWindow extends WindowContext {
  alerts: string[];
  /** Error lines, each the text and its details joined by spaces. */
  errors: string[];
}

export function recordingWindow(host: HostClient): RecordedWindow {
  const alerts: string[] = [];
  const errors: string[] = [];
  const line = (text: string, details: unknown[]) =>
    [
      text,
      ...details.map((detail) => (detail instanceof Error ? detail.message : String(detail))),
    ].join(' ');
  return {
    host,
    alerts,
    errors,
    alert: async (text) => void alerts.push(text),
    confirm: async () => true,
    choose: async () => undefined,
    log: {
      info: () => undefined,
      error: (text, ...details) => void errors.push(line(text, details)),
    },
  };
}
