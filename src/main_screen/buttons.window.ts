// The main content's buttons and the operations they start.

import type { MainScreenContext } from './mainScreenContext.window.ts';
import type { KeywordTable } from './keywordTable.window.ts';
import { wholeButtonFetch } from '../wordpress/postFetches.window.ts';
import { generateKeywordsForTableRows } from '../ai/keywordGeneration.window.ts';
import { keywordGenerationScreen } from './keywordGenerationScreen.window.ts';
import { scheduledInterlinking } from './scheduledInterlinking.window.ts';
import { removeAllLinksOnPosts } from '../runs/removeLinks.window.ts';
import { generateSiteAudit } from '../audit/siteAudit.window.ts';
import { exportPostsAsCsv, selectAndImportCsv } from '../wordpress/postDataFiles.window.ts';
import { generateEntitiesForPosts } from '../related_posts/entityCollection.window.ts';
import {
  relatedSectionsForRuns,
  takeOutRelatedSections,
} from '../related_posts/relatedSections.window.ts';
import { entityCollectionScreen } from './entityCollectionScreen.window.ts';
import { relatedSectionsScreen } from './relatedSectionsScreen.window.ts';
import { showLinkReportScreen } from '../link_report/linkReportScreen.window.ts';
import { runAlone } from '../runs/runGuard.window.ts';
import { showRunHistoryScreen } from '../runs/runHistoryScreen.window.ts';
import { readKeptPreview, type InterlinkPreview } from '../runs/interlinkPreview.window.ts';
import { openInterlinkPreview } from '../runs/previewScreen.window.ts';

/**
 * These two labels are handed to the chooser in this order, and the interlink handler acts on the
 * position of the chosen one, not on its text.
 */
export const openKeptPreviewText = 'Open the preview';
export const runWithoutPreviewText = 'Run without it';
/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 post", 3 gives "3 posts". The caller
 * asks only when the count is above zero.
 */
export function keptPreviewQuestion(posts: number): string {
  return `A preview of the links for ${posts === 1 ? '1 post' : `${posts} posts`} is kept for this site. Open it to write only the links you keep, or run without it?`;
}

type Action = () => Promise<unknown> | unknown;

/**
 * Call this once, when the buttons are already in the document: a second call would add a second
 * listener to each button, and one click would then start its action twice.
 */
export function wireMainScreenButtons(
  root: Document,
  screen: MainScreenContext,
  table: KeywordTable,
): void {
  // An id that is not in the document is skipped silently. The action runs inside a promise chain,
  // so a synchronous throw and a rejected promise both end in the same log entry.
  const on = (id: string, action: Action) => {
    root.getElementById(id)?.addEventListener('click', () => {
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => screen.log.error(`The action of "${id}" failed:`, error));
    });
  };
  // Cancel hides the loading screen before the cancelled operation has ended; an operation
  // that clears the window's cancel flags waits its turn, or it would revive that one.
  const alone = (operation: () => Promise<unknown>) => () =>
    runAlone(screen, async () => void (await operation()));
  on('addRowButton', () => table.addBulkLinkGeneratorRow());
  on('saveTableButton', () => table.mergeTableDataToJSON());
  on('clearTableButton', () => table.clearBulkLinkGeneratorTable());
  // The operation is wrapped in an arrow function so that it starts on the click. Calling it
  // directly here would start the fetch while the buttons are being wired.
  on(
    'getAllPostsButton',
    alone(() => wholeButtonFetch(screen, 'all')),
  );
  on(
    'getNewPostsButton',
    alone(() => wholeButtonFetch(screen, 'new')),
  );
  // The content element is looked up at each call, and without one nothing opens. Returning
  // `opened` hands the result to the caller, so a rejection there can reach the button's error
  // log.
  const openLinkReport = () => {
    const mainContent = root.getElementById('mainContent');
    if (mainContent === null) return;
    return showLinkReportScreen(mainContent, {
      ...screen,
      // This stands after the spread so that it wins over a property of the same name, and it
      // binds the guard to this screen.
      runAlone: (run) => runAlone(screen, run),
    }).opened;
  };
  // The run ends with the countdown to the next cycle while scheduling is on.
  const interlinking = scheduledInterlinking(screen, table, undefined, {
    additions: relatedSectionsForRuns(relatedSectionsScreen(screen)),
    openLinkReport,
  });
  // Without `kept` the preview screen is opened with undefined in its place, as happens when the
  // preview button finds none stored.
  const openPreview = async (kept?: InterlinkPreview) => {
    const mainContent = root.getElementById('mainContent');
    if (mainContent === null) return;
    await openInterlinkPreview(mainContent, screen, { openLinkReport }, kept);
  };
  on('previewLinksButton', async () => openPreview(await readKeptPreview(screen)));
  // The run's first step: a preview kept for the profile is offered before anything is written.
  on('interlinkPostsButton', async () => {
    const kept = await readKeptPreview(screen);
    // A kept preview with no posts counts as none, so the run starts without a question.
    if (kept !== undefined && kept.posts.length > 0) {
      const choice = await screen.choose(keptPreviewQuestion(kept.posts.length), [
        openKeptPreviewText,
        runWithoutPreviewText,
      ]);
      // No choice means that neither the preview nor the run starts. The test is for undefined,
      // because 0 is a real answer: 0 opens the preview, and 1 falls through to the run.
      if (choice === undefined) return;
      if (choice === 0) return openPreview(kept);
    }
    return interlinking.interlinkPosts();
  });
  on('removeAllLinksButton', () =>
    removeAllLinksOnPosts(screen, { takeOutAdditions: takeOutRelatedSections }),
  );
  // The entity collection shares keyword generation's stop flag.
  on(
    'generateRelatedPostsButton',
    alone(() => generateEntitiesForPosts(entityCollectionScreen(screen))),
  );
  on('generateSiteAuditButton', () => generateSiteAudit(screen));
  // The adapter is built inside the arrow function, so each run gets a new one.
  on(
    'generateKeywordsButton',
    alone(() => generateKeywordsForTableRows(keywordGenerationScreen(screen, table))),
  );
  on('exportPostsCsvButton', () => exportPostsAsCsv(screen));
  on('importPostsCsvButton', () => selectAndImportCsv(screen));
  on('linkReportButton', openLinkReport);
  on('runHistoryButton', () => {
    const mainContent = root.getElementById('mainContent');
    if (mainContent === null) return;
    return showRunHistoryScreen(mainContent, {
      ...screen,
      runAlone: (run) => runAlone(screen, run),
    }).opened;
  });
}
