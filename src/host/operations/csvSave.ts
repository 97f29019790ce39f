// The save dialog for the CSV files that windows write.

import type { Handler, HostParts } from './types.ts';

/**
 * Builds the handler that asks for a save path in the calling window and writes nothing itself.
 * Cancelling, an empty path and a failed dialog all answer undefined, so the log entry is the only
 * sign that tells a failure from a cancel.
 */
export function csvSaveOperations({ dialogs, log }: HostParts) {
  const chooseCsvSavePath: Handler<'chooseCsvSavePath'> = async (
    { windowId },
    title,
    proposedName,
  ) => {
    try {
      const choice = await dialogs.showSaveDialog(windowId, {
        title: typeof title === 'string' ? title : 'Save CSV file',
        buttonLabel: 'Save',
        ...(typeof proposedName === 'string' && proposedName !== ''
          ? { defaultPath: proposedName }
          : {}),
        filters: [{ name: 'CSV Files', extensions: ['csv'] }],
      });
      return choice.canceled || !choice.filePath ? undefined : choice.filePath;
    } catch (error) {
      log.error('Failed to choose where to save the CSV file:', error);
      return undefined;
    }
  };

  return { chooseCsvSavePath };
}
