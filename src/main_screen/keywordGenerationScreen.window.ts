// What keyword generation needs from the main screen: the loading screen, the table's rows,
// the post refresh, the save and the error reports.

import type { KeywordGenerationScreen, KeywordTableRow } from '../ai/keywordGeneration.window.ts';
import { postContentReader } from '../ai/postContent.window.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import {
  handleRequestError,
  handleWordPressError,
  reportableFailure,
} from '../wordpress/wordPressErrors.ts';
import type { KeywordTable } from './keywordTable.window.ts';
import { loadingScreenOf } from './loadingScreen.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';

export function keywordGenerationScreen(
  screen: MainScreenContext,
  table: KeywordTable,
): KeywordGenerationScreen {
  const showAlert = (text: string) => void screen.alert(text);
  return {
    context: screen,
    loading: loadingScreenOf(screen),
    clearCancelFlag: () => {
      screen.state.isCancelled = false;
    },
    refreshPosts: () => updateWordPressPosts(screen),
    tableRows: () =>
      table.dataRows().map((row): KeywordTableRow => {
        const url = table.urlInput(row);
        const keywords = table.keywordInput(row);
        return {
          get url() {
            return url.value;
          },
          get keywords() {
            return keywords.value;
          },
          set keywords(text: string) {
            keywords.value = text;
          },
        };
      }),
    setSuccessText: (text) => screen.overlays.setSuccessText(text),
    saveTable: async () => {
      await table.mergeTableDataToJSON();
    },
    isSubsequentRound: () => screen.state.subsequentRound,
    handleRequestError: (failure) => handleRequestError(failure, showAlert, screen.log.error),
    readPostContent: postContentReader(screen, {
      standardHeaders,
      reportWordPressFailure: (failure) =>
        handleWordPressError(reportableFailure(failure), showAlert),
    }),
  };
}
