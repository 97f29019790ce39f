// Files and the file dialogs that windows ask for, the CSV save dialog among them.

import { mkdirSync } from 'node:fs';
import { readCaps, readProblem, readRegularFile } from '../fileReads.ts';
import { dirname } from 'node:path';
import type { FileOperations } from '../../shared/contract/index.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { answerOrFailure, answerOrFailureLater } from './answers.ts';
import { errorText } from '../../shared/errorText.ts';
import { replaceFile } from '../fileWrites.ts';
import { isRecord } from '../../shared/plainRecords.ts';

/**
 * Builds the handlers through which a window picks, reads and writes files. The dialog handlers
 * only answer paths. Reading and writing take a path back from the window and pass it through
 * chosenFiles.check, with the window and the purpose, before the disk is touched. Where a handler
 * runs inside a wrapper from answers.ts, a throw is logged and becomes an answer in that
 * operation's own form.
 */
export function fileOperations({
  dialogs,
  log,
  chosenFiles,
}: HostParts): AreaHandlers<FileOperations> {
  const readTextFile: Handler<'readTextFile'> = ({ windowId }, filePath) =>
    answerOrFailure(log, 'Failed to read file:', () => {
      // From here on the path that the check returns is used, not the one the window sent.
      const chosen = chosenFiles.check(windowId, 'read', filePath);
      let bytes: Buffer;
      try {
        bytes = readRegularFile(chosen, readCaps.chosenFile);
      } catch (error) {
        // Rethrown so that the message names the file and the reason; the surrounding wrapper logs
        // it and answers with it.
        throw new Error(`The file ${chosen} cannot be read: ${readProblem(error)}.`);
      }
      return { success: true, fileContent: bytes.toString('utf8') };
    });

  const chooseCsvFile: Handler<'chooseCsvFile'> = ({ windowId }) =>
    answerOrFailureLater(
      log,
      'Failed to choose a CSV file:',
      async () => {
        const choice = await dialogs.showOpenDialog(windowId, {
          filters: [{ name: 'CSV', extensions: ['csv'] }],
        });
        const [filePath] = choice.filePaths;
        // Cancelling is an answer, not an error, and an empty list of paths counts as cancelling.
        if (choice.canceled || filePath === undefined) return { canceled: true };
        return { canceled: false, filePath };
      },
      (error) => ({ error: errorText(error) }),
    );

  // Success and failure both put their text in `message`, unlike readTextFile, whose failures use
  // `error`.
  const writeCsvFile: Handler<'writeCsvFile'> = ({ windowId }, request) =>
    answerOrFailure(
      log,
      'Failed to write CSV file:',
      () => {
        // The request comes from a page, so its shape is tested at run time, whatever its declared
        // type.
        if (!isRecord(request) || typeof request.filePath !== 'string' || request.filePath === '') {
          throw new Error('No file was chosen to write the CSV data to.');
        }
        // Only the type is tested: an empty string passes and gives an empty file.
        if (typeof request.csvString !== 'string') {
          throw new Error('There is no CSV data to write.');
        }
        const chosen = chosenFiles.check(windowId, 'write', request.filePath);
        const filePath = chosen.endsWith('.csv') ? chosen : `${chosen}.csv`;
        // The folder must exist before the file is written; with `recursive`, one that is already
        // there is no error.
        mkdirSync(dirname(filePath), { recursive: true });
        replaceFile(filePath, request.csvString);
        return { success: true, message: 'Data exported successfully!' };
      },
      (error) => ({ success: false, message: errorText(error) }),
    );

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
    // A cancelled dialog gives an empty list, so the caller gets an array either way.
    return choice.canceled ? [] : choice.filePaths;
  };

  const chooseCsvSavePath: Handler<'chooseCsvSavePath'> = ({ windowId }, title, proposedName) =>
    answerOrFailureLater(
      log,
      'Failed to choose where to save the CSV file:',
      async () => {
        // Title and name also come from the page: a title that is not a string gets the default,
        // and a missing or empty name leaves `defaultPath` out altogether.
        const choice = await dialogs.showSaveDialog(windowId, {
          title: typeof title === 'string' ? title : 'Save CSV file',
          buttonLabel: 'Save',
          ...(typeof proposedName === 'string' && proposedName !== ''
            ? { defaultPath: proposedName }
            : {}),
          filters: [{ name: 'CSV Files', extensions: ['csv'] }],
        });
        return choice.canceled || !choice.filePath ? undefined : choice.filePath;
      },
      () => undefined,
    );

  return {
    readTextFile,
    chooseCsvFile,
    writeCsvFile,
    chooseSettingsExportPath,
    chooseSettingsImportFile,
    chooseCsvSavePath,
  };
}
