// Files and the file dialogs that windows ask for.

import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Handler, HostParts } from './types.ts';
import { errorText, failure } from './answers.ts';
import { replaceFile } from '../fileWrites.ts';
import { isRecord } from '../../shared/plainRecords.ts';

export function fileOperations({ dialogs, log, chosenFiles }: HostParts) {
  const readTextFile: Handler<'readTextFile'> = ({ windowId }, filePath) => {
    try {
      const chosen = chosenFiles.check(windowId, 'read', filePath);
      return { success: true, fileContent: readFileSync(chosen, 'utf8') };
    } catch (error) {
      log.error('Failed to read file:', error);
      return failure(error);
    }
  };

  const chooseCsvFile: Handler<'chooseCsvFile'> = async ({ windowId }) => {
    try {
      const choice = await dialogs.showOpenDialog(windowId, {
        filters: [{ name: 'CSV', extensions: ['csv'] }],
      });
      const [filePath] = choice.filePaths;
      if (choice.canceled || filePath === undefined) return { canceled: true };
      return { canceled: false, filePath };
    } catch (error) {
      log.error('Failed to choose a CSV file:', error);
      return { error: errorText(error) };
    }
  };

  const writeCsvFile: Handler<'writeCsvFile'> = ({ windowId }, request) => {
    try {
      if (!isRecord(request) || typeof request.filePath !== 'string' || request.filePath === '') {
        throw new Error('No file was chosen to write the CSV data to.');
      }
      if (typeof request.csvString !== 'string') throw new Error('There is no CSV data to write.');
      const chosen = chosenFiles.check(windowId, 'write', request.filePath);
      const filePath = chosen.endsWith('.csv') ? chosen : `${chosen}.csv`;
      mkdirSync(dirname(filePath), { recursive: true });
      replaceFile(filePath, request.csvString);
      return { success: true, message: 'Data exported successfully!' };
    } catch (error) {
      log.error('Failed to write CSV file:', error);
      return { success: false, message: errorText(error) };
    }
  };

  const chooseSettingsExportPath: Handler<'chooseSettingsExportPath'> = async (
    { windowId },
    fileName,
  ) => {
    const choice = await dialogs.showSaveDialog(windowId, {
      title: 'Save encrypted settings',
      buttonLabel: 'Save',
      filters: [{ name: typeof fileName === 'string' ? fileName : '', extensions: ['txt'] }],
    });
    return choice.canceled || !choice.filePath ? undefined : choice.filePath;
  };

  const chooseSettingsImportFile: Handler<'chooseSettingsImportFile'> = async ({ windowId }) => {
    const choice = await dialogs.showOpenDialog(windowId, {
      filters: [{ name: 'Text Files', extensions: ['txt'] }],
    });
    return choice.canceled ? [] : choice.filePaths;
  };

  return {
    readTextFile,
    chooseCsvFile,
    writeCsvFile,
    chooseSettingsExportPath,
    chooseSettingsImportFile,
  };
}
