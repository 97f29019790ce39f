// What keyword generation needs from the main screen: the loading screen, the table's rows,
// the post refresh, the save and the error reports.

import type { KeywordGenerationScreen } from '../ai/keywordGeneration.window.ts';
import type { KeywordTable } from './keywordTable.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';
import { postContentOf, refreshingRunPorts } from './screenPorts.window.ts';

export function keywordGenerationScreen(
  screen: MainScreenContext,
  table: KeywordTable,
): KeywordGenerationScreen {
  return {
    ...refreshingRunPorts(screen),
    tableRows: () => table.allRows(),
    setSuccessText: (text) => screen.overlays.setSuccessText(text),
    saveTable: async () => {
      await table.mergeTableDataToJSON();
    },
    isSubsequentRound: () => screen.state.subsequentRound,
    readPostContent: postContentOf(screen),
  };
}
