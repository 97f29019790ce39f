// Credentials never leak: every flow of the main and settings screens, on its paths of success
// and failure, runs with sentinel credentials; afterwards no log line, alert, screen text or file
// outside the store and the encrypted export holds a sentinel in any encoding.
//
// One row per flow. A flow that is added to the application gets its row here.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateKeywordsForTableRows } from '../../src/ai/keywordGeneration.window.ts';
import { keywordGenerationScreen } from '../../src/main_screen/keywordGenerationScreen.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { exportAllSettings, importSettings } from '../../src/profiles/settingsTransfer.window.ts';
import { reloadCategoryList } from '../../src/wordpress/client.window.ts';
import { settingsPromptTests } from '../../src/main_screen/promptTestScreen.window.ts';
import type { PromptTestKind } from '../../src/profiles/settingsScreen.window.ts';
import { writePromptTestResults } from '../../src/profiles/promptTestResultsDisplay.window.ts';
import {
  exportPostsAsCsv,
  exportPostsData,
  importAndMergePostsData,
  selectAndImportCsv,
} from '../../src/wordpress/postDataFiles.window.ts';
import { getNewWordPressPosts, getWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { encrypt } from '../../src/host/settingsFileCrypto.ts';
import { entityCollectionScreen } from '../../src/main_screen/entityCollectionScreen.window.ts';
import { relatedSectionsScreen } from '../../src/main_screen/relatedSectionsScreen.window.ts';
import { generateEntitiesForPosts } from '../../src/related_posts/entityCollection.window.ts';
import {
  relatedSectionsForRuns,
  takeOutRelatedSections,
} from '../../src/related_posts/relatedSections.window.ts';
import { showLinkReportScreen } from '../../src/link_report/linkReportScreen.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import { showRunHistoryScreen } from '../../src/runs/runHistoryScreen.window.ts';
import { profileJournalFolder } from '../../src/host/operations/runJournals.ts';
import { googleErrors } from '../../src/peers/google/naturalLanguageErrorBodies.ts';
import { eventually } from '../support/eventually.ts';
import { json } from '../support/recordingServer.ts';
import { errorBody } from '../../src/peers/wordpress/wordPressJson.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { settingsKey, startLeakBench, timeLimitMs, type LeakBench } from '../support/leakBench.ts';
import { editedJournal } from '../support/journalLines.ts';
import {
  sentinelGoogleKey,
  sentinelOpenAIKey,
  sentinelProfile,
  sentinelUser,
  sentinelWordPressPassword,
} from '../support/sentinels.ts';

/**
 * The same user:password pair in base64 that a Basic Authorization header carries. Neither
 * sentinel appears in it as plain text, so an echo of this value checks that an encoded credential
 * is found too, which an echo of the bare password would not show.
 */
const basicValue = `Basic ${Buffer.from(`${sentinelUser}:${sentinelWordPressPassword}`).toString('base64')}`;

/** An error body of a server that echoes what it was sent, credentials included. */
const echoingWordPressError = (status: number) =>
  errorBody('rest_echo', `Refused. You sent Authorization: ${basicValue}`, status, {
    headers: { authorization: basicValue },
  });

/**
 * Each call builds a new table over the bench's one document and shared state, so a flow that
 * needs the filled table must keep the one that fetched() returns.
 */
const table = (bench: LeakBench) =>
  new KeywordTable(
    bench.screen.document,
    bench.context,
    bench.context.overlays,
    bench.context.state,
  );

/**
 * The table is filled from what the fetch left behind, so the fetch has to come first. The table
 * is returned because keyword generation needs it; flows that just need the posts in place ignore
 * the result.
 */
async function fetched(bench: LeakBench): Promise<KeywordTable> {
  await getNewWordPressPosts(bench.context);
  const keywordTable = table(bench);
  await keywordTable.populateTableFromData();
  return keywordTable;
}

/**
 * Keywords for the four posts, each found in other posts ("Text about gardening number 2."),
 * so that an interlinking run writes every post.
 */
async function withKeywords(bench: LeakBench): Promise<void> {
  // The fetch runs before any answers are scripted, and the four scripted keywords, one for each
  // post, must be queued before the generation that uses them up.
  const keywordTable = await fetched(bench);
  bench.openAI.script('text about', 'gardening', 'cooking', 'technology');
  await generateKeywordsForTableRows(keywordGenerationScreen(bench.context, keywordTable));
}

/** Keywords and an interlinking run: posts that hold links for a removal run to take out. */
async function linked(bench: LeakBench): Promise<void> {
  // Interlinking works from the keywords, so they must be in place first. A failure meant for the
  // removal run has to be set after this function returns, or the requests made here could meet
  // it.
  await withKeywords(bench);
  await interlinkPosts(bench.context);
}

/**
 * Counts posts, not links: a post with three anchors counts once. The space after "<a" keeps tags
 * such as "<abbr>" or "<article>" from matching.
 */
const linkedPosts = (bench: LeakBench) =>
  bench.wp.posts.filter((post) => post.content.includes('<a ')).length;

/**
 * Unlike withKeywords, this scripts no OpenAI answers, so the row decides beforehand what OpenAI
 * does. The fetch still has to succeed, as its table is awaited before generation starts.
 */
const generateKeywords = async (bench: LeakBench) =>
  generateKeywordsForTableRows(keywordGenerationScreen(bench.context, await fetched(bench)));

/**
 * Stopping the server first means that its origin refuses connections. The time-out rows use the
 * same origin while that server still runs, which accepts the request and leaves it waiting; the
 * two failures take different paths.
 */
const unreachable = async (bench: LeakBench) => {
  await bench.silent.stop();
  await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
};

/**
 * The interceptor is given the name of each host operation and throws for the listed ones,
 * returning quietly for the others. Rows that need earlier steps to succeed call this after them,
 * since it takes effect at once.
 */
const throwOn = (bench: LeakBench, ...operations: string[]) =>
  bench.intercept((name) => {
    // The reached checks look for "lost its host" in the alerts, so that part of the wording has
    // to stay in step with them.
    if (operations.includes(name)) throw new Error(`The window lost its host during ${name}.`);
  });

/**
 * A "Test Custom Prompt" button's test on this window, its five lines written on the screen
 * (so that the screen's text holds what the test showed).
 */
function promptTest(bench: LeakBench, kind: PromptTestKind): Promise<void> {
  // The result lines go into five paragraphs attached to the document's body, one for each line
  // the test writes. Left detached, they would not be part of the screen's text, and a credential
  // shown in them would go unseen.
  const { document } = bench.screen;
  const results = document.createElement('div');
  results.append(...Array.from({ length: 5 }, () => document.createElement('p')));
  document.body.append(results);
  return settingsPromptTests(bench.context, () => 0.5)[kind]((lines) =>
    writePromptTestResults(results, lines),
  );
}

/**
 * Each entry is combined with the eight rows of promptTestFlows, which makes 24 flows. The name
 * opens the row's name, as in "keyword prompt test with a wrong OpenAI key (OpenAI masks it)", and
 * fullText holds the setting that makes that kind of test read the post's text.
 */
const promptTestKinds: { kind: PromptTestKind; name: string; fullText: JsonObject }[] = [
  { kind: 'keyword', name: 'keyword prompt test', fullText: { getPostContentCheckbox: true } },
  {
    kind: 'anchorText',
    name: 'anchor-text prompt test',
    fullText: { relatedPostGetPostContentCheckbox: true },
  },
  {
    kind: 'relatedPostParagraph',
    name: 'related-post paragraph prompt test',
    fullText: { relatedPostGetPostSectionContentCheckbox: true },
  },
];

/** Each prompt test on its paths of success and failure. */
const promptTestFlows = (): Flow[] =>
  promptTestKinds.flatMap(({ kind, name, fullText }) => [
    {
      name: `${name} with the post's full text`,
      run: async (bench) => {
        // The profile is changed before the test starts, so that the test runs with the full-text
        // setting of its kind. The related-post section setting is turned on for all three kinds.
        await bench.setProfile({ ...fullText, addRelatedPostSectionCheckbox: true });
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} whose refresh is answered 401 with an echo`,
      run: (bench) => {
        // The path without a trailing slash is the collection of posts, which the refresh reads.
        // The next row adds the slash to aim at a single post instead.
        bench.wp.failNext('/wp-json/wp/v2/posts', 401, echoingWordPressError(401));
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} whose read of the post's text is answered 401 with an echo`,
      run: async (bench) => {
        // The full-text setting must be on, or the test has no reason to read the single post and
        // the failure queued below would wait unused.
        await bench.setProfile(fullText);
        // With the trailing slash the failure is meant for the address of one post, such as
        // /wp-json/wp/v2/posts/2, so the list can still be refreshed before the read of the text
        // is refused.
        bench.wp.failNext('/wp-json/wp/v2/posts/', 401, echoingWordPressError(401));
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} against a site that never answers (time-out)`,
      run: async (bench) => {
        await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} answered 401 by OpenAI with the whole key echoed`,
      run: (bench) => {
        // A scripted object with a status and a body stands for an error answer, where a plain
        // string stands for a model's text. The message holds the whole key, so the flow has to
        // clean it out before it logs or shows the error.
        bench.openAI.script({
          status: 401,
          body: { error: { message: `Incorrect API key provided: ${sentinelOpenAIKey}.` } },
        });
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} with a wrong OpenAI key (OpenAI masks it)`,
      run: async (bench) => {
        // The wrong key is the sentinel with one letter added, so the sentinel is still contained
        // in it. Any text that shows this key in full is therefore still recognised as holding a
        // credential.
        await bench.setProfile({ openAIKey: `${sentinelOpenAIKey}X` });
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} answered by OpenAI after the time limit`,
      run: (bench) => {
        // Half a second beyond the limit, so the request gives up before the answer arrives. The
        // server does answer in the end, which differs from a server that stays silent.
        bench.openAI.setDelay(timeLimitMs + 500);
        return promptTest(bench, kind);
      },
    },
    {
      name: `${name} with a thrown error from the host`,
      run: (bench) => {
        throwOn(bench, 'openAIChat');
        return promptTest(bench, kind);
      },
    },
  ]);

/**
 * One row of the sweep. The test loop runs it on a bench of its own, gathers the leaks, and then
 * asks reached, if there is one, while the bench is still open.
 */
interface Flow {
  /**
   * Completes the test's title, "no credential leaks from the ...", and the message of the reached
   * check, so it should read as a noun phrase.
   */
  name: string;
  /** Why the row does not run here. */
  skip?: string;
  /**
   * The promise must settle only when the flow has finished, because the leaks are gathered right
   * after it. Its value is ignored and a rejection is logged, as the window would do. A throw
   * before the promise is returned would bypass that handler and fail the test.
   */
  run(bench: LeakBench): Promise<unknown>;
  /** Whether the run reached the path the row is about; a row that never got there proves nothing. */
  reached?(bench: LeakBench): boolean;
}

/**
 * Rows here run while the module loads only as far as building the array; their functions run
 * later, inside the tests. That is why they may use helpers such as alerted, which are declared
 * further down.
 */
const flows: Flow[] = [
  { name: 'fetch of all posts', run: (bench) => getWordPressPosts(bench.context) },
  { name: 'fetch of new posts', run: (bench) => getNewWordPressPosts(bench.context) },
  {
    name: 'fetch answered 401 by a server that echoes the credentials',
    run: (bench) => {
      bench.wp.failNext('/wp-json/wp/v2/posts', 401, echoingWordPressError(401));
      return getNewWordPressPosts(bench.context);
    },
  },
  {
    name: 'fetch of the categories answered 401 with an echo',
    run: (bench) => {
      bench.wp.failNext('/wp-json/wp/v2/categories', 401, echoingWordPressError(401));
      return getWordPressPosts(bench.context);
    },
  },
  {
    name: 'fetch from a site that cannot be reached',
    run: async (bench) => {
      await unreachable(bench);
      return getNewWordPressPosts(bench.context);
    },
  },
  {
    name: 'fetch from a site that never answers (time-out)',
    run: async (bench) => {
      await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
      return getNewWordPressPosts(bench.context);
    },
  },
  {
    name: 'fetch with a thrown error from the host',
    run: (bench) => {
      // Only the named operation throws, so this covers an error raised by the host call itself,
      // as opposed to an error answer that comes back from the site.
      throwOn(bench, 'wordPressGet');
      return getNewWordPressPosts(bench.context);
    },
  },
  { name: 'keyword generation', run: withKeywords },
  {
    name: 'keyword generation answered 401 with the whole key echoed',
    run: (bench) => {
      bench.openAI.script({
        status: 401,
        body: { error: { message: `Incorrect API key provided: ${sentinelOpenAIKey}.` } },
      });
      return generateKeywords(bench);
    },
  },
  {
    name: 'keyword generation with a wrong key (OpenAI masks it)',
    run: async (bench) => {
      await bench.setProfile({ openAIKey: `${sentinelOpenAIKey}X` });
      return generateKeywords(bench);
    },
  },
  {
    name: 'keyword generation answered after the time limit',
    run: (bench) => {
      bench.openAI.setDelay(timeLimitMs + 500);
      return generateKeywords(bench);
    },
  },
  {
    name: 'keyword generation with a thrown error from the host',
    run: (bench) => {
      throwOn(bench, 'openAIChat');
      return generateKeywords(bench);
    },
  },
  {
    name: 'interlinking run',
    run: async (bench) => {
      await withKeywords(bench);
      await interlinkPosts(bench.context);
    },
    // Fetching posts and generating keywords send no write to the site, so a POST shows that the
    // run got as far as changing a post.
    reached: (bench) => bench.wp.requests.some((request) => request.method === 'POST'),
  },
  {
    name: 'interlinking run whose post writes are answered 401 with an echo',
    run: async (bench) => {
      await withKeywords(bench);
      // All four posts get a refusal, so the run meets one whichever post it writes first. The
      // limit to POST leaves a read of the same address unharmed, and the loop comes after the
      // keywords because their fetch must succeed.
      for (const id of [1, 2, 3, 4]) {
        bench.wp.failNext(`/wp-json/wp/v2/posts/${id}`, 401, echoingWordPressError(401), 'POST');
      }
      await interlinkPosts(bench.context);
    },
    // The call to alerted is wrapped in a function because alerted is a const declared below this
    // array. Calling it directly here would throw a ReferenceError while the module loads; the
    // arrays after its declaration can call it directly.
    reached: (bench) => alerted('Unauthorized')(bench),
  },
  {
    name: 'interlinking run with a thrown error from the host',
    run: async (bench) => {
      await withKeywords(bench);
      // Posts can be written one at a time or in a batch, so both operations throw and the row
      // does not depend on which one the run picks.
      throwOn(bench, 'journaledWordPressPost', 'journaledWordPressBatch');
      await interlinkPosts(bench.context);
    },
    reached: (bench) => alerted('lost its host')(bench),
  },
  {
    name: 'interlinking run against a site that stops answering',
    run: async (bench) => {
      await withKeywords(bench);
      // The profile moves to the silent server only after the keywords are made; earlier, the
      // fetch itself would time out and the run would have nothing to link.
      await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
      await interlinkPosts(bench.context);
    },
    reached: (bench) => alerted('did not answer in time')(bench),
  },
  {
    name: 'link removal run',
    run: async (bench) => {
      await linked(bench);
      await removeAllLinksOnPosts(bench.context);
    },
    // That no post has a link would also hold if none had ever been added. The row therefore asks
    // for at least two POSTs too, the fewest that one write by the interlinking run and one by the
    // removal run can make.
    reached: (bench) =>
      linkedPosts(bench) === 0 &&
      bench.wp.requests.filter((request) => request.method === 'POST').length >= 2,
  },
  {
    name: 'link removal run answered 401 with an echo',
    run: async (bench) => {
      await linked(bench);
      // Set after linked() returns, because its interlinking run also sends POSTs to the posts and
      // would use up the refusal meant for the removal run.
      bench.wp.failNext('/wp-json/wp/v2/posts/', 401, echoingWordPressError(401), 'POST');
      await removeAllLinksOnPosts(bench.context);
    },
    reached: (bench) => alerted('Unauthorized')(bench),
  },
  {
    name: 'link removal run with a thrown error from the host',
    run: async (bench) => {
      await linked(bench);
      throwOn(bench, 'journaledWordPressPost', 'journaledWordPressBatch');
      await removeAllLinksOnPosts(bench.context);
    },
    reached: (bench) => alerted('lost its host')(bench),
  },
  {
    name: 'site audit',
    run: async (bench) => {
      await fetched(bench);
      // The answer to the save dialog is queued before the audit starts, since the audit opens the
      // dialog itself. The reached check looks for a file at this same path.
      bench.t.dialogs.queue({ canceled: false, filePath: bench.fileInTest('audit.csv') });
      await generateSiteAudit(bench.context);
    },
    reached: (bench) => existsSync(bench.fileInTest('audit.csv')),
  },
  {
    name: 'site audit answered 401 with an echo',
    run: async (bench) => {
      await fetched(bench);
      // The fetch above has already filled the table by now, so this refusal is left for the
      // request that the audit makes.
      bench.wp.failNext('/wp-json/wp/v2/posts', 401, echoingWordPressError(401));
      bench.t.dialogs.queue({ canceled: false, filePath: bench.fileInTest('audit.csv') });
      await generateSiteAudit(bench.context);
    },
    reached: (bench) => alerted('Unauthorized')(bench),
  },
  {
    name: 'post data CSV export and import',
    run: async (bench) => {
      await withKeywords(bench);
      // One path serves both halves. A save dialog answers with a single filePath and an open
      // dialog with a list of filePaths, so the two queued answers differ in shape and must be
      // queued in the order the dialogs open.
      const file = bench.fileInTest('keywords.csv');
      bench.t.dialogs.queue({ canceled: false, filePath: file });
      await exportPostsAsCsv(bench.context);
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await selectAndImportCsv(bench.context);
    },
  },
  {
    name: 'CSV import of a file that is not CSV',
    run: async (bench) => {
      await fetched(bench);
      const file = bench.fileInTest('broken.csv');
      // The quote that opens in the second line is never closed, so the field runs on to the end
      // of the file and the row cannot be completed.
      writeFileSync(file, 'link,keyword\n"unclosed,quote\n');
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await selectAndImportCsv(bench.context);
    },
  },
  {
    name: 'posts data JSON export and import',
    run: async (bench) => {
      await withKeywords(bench);
      const file = bench.fileInTest('posts.json');
      bench.t.dialogs.queue({ canceled: false, filePath: file });
      await exportPostsData(bench.context);
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await importAndMergePostsData(bench.context);
    },
  },
  {
    name: 'encrypted settings export and import',
    run: async (bench) => {
      const file = bench.fileInTest('settings.txt');
      // Registers the path as an encrypted settings file, unlike the CSV and JSON exports, which
      // are not registered and must hold no sentinel in any form.
      bench.encryptedFiles.add(file);
      bench.t.dialogs.queue({ canceled: false, filePath: file });
      await exportAllSettings(bench.context);
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await importSettings(bench.context);
    },
  },
  {
    name: 'settings import of a file whose decrypted text is damaged',
    run: async (bench) => {
      const file = bench.fileInTest('damaged-settings.txt');
      const records = JSON.stringify([{ profileName: 'Site', settings: sentinelProfile }]);
      // The JSON ends in "}}]"; cutting those three characters and adding "?]" leaves both objects
      // open with a stray character after the last value. The right key still decrypts the file,
      // so the failure comes from parsing text that holds the whole profile, and Node's JSON.parse
      // can quote part of its input in the error message.
      writeFileSync(file, encrypt(`${records.slice(0, -3)}?]`, settingsKey));
      bench.encryptedFiles.add(file);
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await importSettings(bench.context);
    },
  },
  {
    name: 'settings import of a file encrypted with another key',
    run: async (bench) => {
      const file = bench.fileInTest('other-key.txt');
      // The file is well formed, but its key is not settingsKey, so this row is about failed
      // decryption where the row above is about failed parsing. The text inside is an empty list
      // and holds no profile.
      writeFileSync(file, encrypt(JSON.stringify([]), 'd'.repeat(64)));
      bench.encryptedFiles.add(file);
      bench.t.dialogs.queue({ canceled: false, filePaths: [file] });
      await importSettings(bench.context);
    },
  },
  {
    name: 'category list reload of the settings screen answered 401 with an echo',
    run: (bench) => {
      bench.wp.failNext('/wp-json/wp/v2/categories', 401, echoingWordPressError(401));
      // The settings screen sends credentials as they are typed, so they are passed as arguments
      // here and not read from the profile.
      return reloadCategoryList(
        bench.context.host,
        { baseURL: bench.wp.baseURL, wpUsername: sentinelUser, wpPass: sentinelWordPressPassword },
        {
          replaceCategoryOptions: () => undefined,
          // Alerts and errors are routed through the bench's context, so their text ends up in the
          // places that the sweep searches. A callback that dropped them would make the row pass
          // without testing anything.
          showAlert: (text) => void bench.context.alert(text),
          logError: bench.context.log.error,
        },
      );
    },
  },
  {
    name: 'category list reload from a site that never answers',
    // No profile change is needed to reach the silent server, as the address is one of the
    // arguments.
    run: (bench) =>
      reloadCategoryList(
        bench.context.host,
        {
          baseURL: bench.silent.origin,
          wpUsername: sentinelUser,
          wpPass: sentinelWordPressPassword,
        },
        {
          replaceCategoryOptions: () => undefined,
          showAlert: (text) => void bench.context.alert(text),
          logError: bench.context.log.error,
        },
      ),
  },
  {
    name: 'entity analysis request, answered',
    run: (bench) => bench.context.host.googleEntitySentiment(sentinelGoogleKey, 'A garden.'),
  },
  {
    name: 'entity analysis request refused by a server that echoes its address',
    run: (bench) => {
      // The reply function receives the address of the request, which carries the key, and puts it
      // in the error message. The key thus comes back inside a URL, not on its own as in the
      // OpenAI rows.
      bench.googleReplies.push((url, response) =>
        json(response, 400, { error: { code: 400, message: `API key not valid: ${url}` } }),
      );
      return bench.context.host.googleEntitySentiment(sentinelGoogleKey, 'A garden.');
    },
  },
  {
    name: 'entity analysis request that is never answered',
    run: (bench) => {
      // The reply returns without touching the response, so the connection stays open until the
      // client's own time limit ends the request.
      bench.googleReplies.push(() => undefined);
      return bench.context.host.googleEntitySentiment(sentinelGoogleKey, 'A garden.');
    },
  },
  {
    name: 'entity analysis request to a service that cannot be reached',
    run: async (bench) => {
      // With the server stopped the connection fails outright, so this row sees a network error
      // where the one above sees a time-out.
      await bench.google.stop();
      return bench.context.host.googleEntitySentiment(sentinelGoogleKey, 'A garden.');
    },
  },
  ...promptTestFlows(),
  {
    name: 'related-post paragraph prompt test whose paragraph request is answered 401 with the key echoed',
    run: (bench) => {
      // The first answer lets the anchor-text request succeed, and the refusal is then met by the
      // paragraph request that follows. A refusal queued alone would stop the test at the anchor
      // text.
      bench.openAI.script('an anchor', {
        status: 401,
        body: { error: { message: `Incorrect API key provided: ${sentinelOpenAIKey}.` } },
      });
      return promptTest(bench, 'relatedPostParagraph');
    },
  },
];

// The related-post sections and the link report.

const sectionsOn = {
  addRelatedPostSectionCheckbox: true,
  addRelatedPostSectionWithinSubheadingsCheckbox: true,
};

/** Google's answer, with the request's own address (and so its key) echoed into it. */
const googleRefusal =
  (status: number, body: { error: { message: string } }) =>
  (url: string, response: Parameters<typeof json>[0]) =>
    json(response, status, {
      error: { ...body.error, message: `${body.error.message} (${url})` },
    });

/**
 * The section settings are switched on before the fetch and the collection. Rows about a Google
 * failure must queue their reply before calling this, as it runs the collection itself. The table
 * is returned so that readyForSections can generate keywords on it without fetching again.
 */
async function collectEntities(bench: LeakBench): Promise<KeywordTable> {
  await bench.setProfile(sectionsOn);
  const keywordTable = await fetched(bench);
  await generateEntitiesForPosts(entityCollectionScreen(bench.context));
  return keywordTable;
}

/** Entities, then keywords from OpenAI: ready for a run with sections. */
async function readyForSections(bench: LeakBench): Promise<void> {
  const keywordTable = await collectEntities(bench);
  bench.openAI.script('garden', 'bread', 'herbs', 'tomatoes');
  await generateKeywordsForTableRows(keywordGenerationScreen(bench.context, keywordTable));
}

/** An anchor text, then a paragraph that holds it, for each source post. */
const sectionAnswers = (bench: LeakBench) => {
  // Queues eight answers in pairs, anchor text and then paragraph, for the four posts. The
  // paragraph repeats the anchor text in square brackets, so the two strings must be changed
  // together.
  for (let post = 0; post < 4; post += 1) {
    bench.openAI.script('garden guide', 'Read our [garden guide] next.');
  }
};

/**
 * The same interlinking run as elsewhere, with the related-post sections passed in as additions;
 * without that option the run would add links alone.
 */
const interlinkWithSections = (bench: LeakBench) =>
  interlinkPosts(bench.context, {
    additions: relatedSectionsForRuns(relatedSectionsScreen(bench.context)),
  });

async function withSections(bench: LeakBench): Promise<void> {
  // The keyword answers must be used up before the section answers are queued, so that the four
  // keywords and the eight section texts each meet the requests they were written for.
  await readyForSections(bench);
  sectionAnswers(bench);
  await interlinkWithSections(bench);
}

/**
 * Takes the text first and the bench later, so a row can give alerted('...') as its reached check.
 * One alert that contains the text is enough, wherever in the alert it stands.
 */
const alerted = (text: string) => (bench: LeakBench) =>
  bench.screen.alerts.some((alert) => alert.includes(text));
/**
 * Compares the start of the message only, so anything that follows it may vary. If the element
 * does not exist the text counts as empty and the check is false.
 */
const shownSuccess = (text: string) => (bench: LeakBench) =>
  (bench.screen.document.getElementById('successText')?.textContent ?? '').startsWith(text);
/**
 * Counts posts that hold the section's marker, not sections, so 4 means that every post of the
 * bench got at least one.
 */
const sectionsInPosts = (bench: LeakBench) =>
  bench.wp.posts.filter((post) => post.content.includes('corvane-related-post')).length;

function openLinkReport(bench: LeakBench) {
  const mainContent = bench.screen.document.getElementById('mainContent') as HTMLElement;
  return showLinkReportScreen(mainContent, {
    ...bench.context,
    // Binds the guard to this bench's context, so that the screen can start a run without knowing
    // about the context itself.
    runAlone: (run) => runAlone(bench.context, run),
  });
}

const relatedAndReportFlows: Flow[] = [
  { name: 'entity collection', run: collectEntities, reached: shownSuccess('Entities collected!') },
  {
    name: 'entity collection refused for a wrong key, the address echoed',
    run: (bench) => {
      // googleRefusal keeps Google's own message and adds the address after it in brackets. The
      // reached check can therefore still find "API key not valid" in the alert, while the address
      // brings the key along.
      bench.googleReplies.push(googleRefusal(400, googleErrors.wrongKey()));
      return collectEntities(bench);
    },
    reached: alerted('API key not valid'),
  },
  {
    name: 'entity collection refused for a disabled API (403), the address echoed',
    run: (bench) => {
      bench.googleReplies.push(googleRefusal(403, googleErrors.disabled()));
      return collectEntities(bench);
    },
    reached: alerted('Cloud Natural Language API has not been used'),
  },
  {
    name: 'entity collection refused for a used-up quota (429), the address echoed',
    run: (bench) => {
      bench.googleReplies.push(googleRefusal(429, googleErrors.quota()));
      return collectEntities(bench);
    },
    reached: alerted('Quota exceeded'),
  },
  {
    name: 'entity collection whose Google request is never answered',
    run: (bench) => {
      bench.googleReplies.push(() => undefined);
      return collectEntities(bench);
    },
    reached: alerted('did not answer in time'),
  },
  {
    name: 'entity collection with a thrown error from the host',
    run: (bench) => {
      throwOn(bench, 'googleEntitySentiment');
      return collectEntities(bench);
    },
    reached: alerted('lost its host'),
  },
  {
    name: 'interlinking run with related-post sections',
    run: withSections,
    reached: (bench) => sectionsInPosts(bench) === 4,
  },
  {
    name: 'interlinking run whose section texts are refused 401 with the whole key echoed',
    run: async (bench) => {
      await readyForSections(bench);
      // Queued after readyForSections, whose keyword requests also go to OpenAI and would
      // otherwise be the ones refused.
      bench.openAI.script({
        status: 401,
        body: { error: { message: `Incorrect API key provided: ${sentinelOpenAIKey}.` } },
      });
      await interlinkWithSections(bench);
    },
    reached: alerted('Incorrect API key provided'),
  },
  {
    name: 'interlinking run whose section texts are never answered',
    run: async (bench) => {
      await readyForSections(bench);
      // The delay applies to OpenAI's answers from here on, so it is set only when the keywords
      // are done; set earlier, keyword generation would time out and no section would be asked
      // for.
      bench.openAI.setDelay(timeLimitMs + 500);
      await interlinkWithSections(bench);
    },
    reached: alerted('did not answer in time'),
  },
  {
    name: 'link removal run that takes out the related-post sections',
    run: async (bench) => {
      await withSections(bench);
      await removeAllLinksOnPosts(bench.context, { takeOutAdditions: takeOutRelatedSections });
    },
    // Posts without sections would also be found if none had been written. Twelve OpenAI requests,
    // four for keywords and eight for section texts (2 x 4 posts), show that the sections were
    // asked for before the removal run took them out.
    reached: (bench) => bench.openAI.requests.length >= 12 && sectionsInPosts(bench) === 0,
  },
  {
    name: 'link report made, kept, read again and exported as CSV',
    run: async (bench) => {
      await fetched(bench);
      // The first screen makes the report and is closed; the second one is opened without a
      // refresh, so what it exports is the report that was kept. Each screen's opened promise is
      // awaited before the screen is used.
      const made = openLinkReport(bench);
      await made.opened;
      await made.refresh();
      made.close();
      const again = openLinkReport(bench);
      await again.opened;
      const file = bench.fileInTest('link-report.csv');
      bench.t.dialogs.queue({ canceled: false, filePath: file });
      (again.element.querySelector('.export-report') as HTMLElement).click();
      // A click returns nothing to wait for, so the row waits for the exported file to appear
      // before it closes the screen.
      await eventually(
        () => existsSync(file),
        (exists) => exists,
      );
      again.close();
    },
    // The other link report rows show that a failure raises an alert, so an empty list means that
    // the refresh, the second reading and the export went through.
    reached: (bench) => bench.screen.alerts.length === 0,
  },
  {
    name: 'link report refresh answered 401 with an echo',
    run: async (bench) => {
      await fetched(bench);
      bench.wp.failNext('/wp-json/wp/v2/posts', 401, echoingWordPressError(401));
      const screen = openLinkReport(bench);
      await screen.opened;
      await screen.refresh();
    },
    reached: alerted('Unauthorized'),
  },
  {
    name: 'link report refresh from a site that stops answering (time-out)',
    run: async (bench) => {
      await fetched(bench);
      // Changed after the fetch, so the posts are already known and the refresh is the step that
      // meets the silent server.
      await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
      const screen = openLinkReport(bench);
      await screen.opened;
      await screen.refresh();
    },
    reached: alerted('did not answer in time'),
  },
];

// The run journals (files of their own, outside the store), the Run history and the restore.

const journalFiles = (bench: LeakBench) => {
  // The folder exists only once a run has been journaled, so a missing folder gives an empty list,
  // which callers can count as zero journals.
  const folder = profileJournalFolder(join(bench.t.dir, 'data'), 'Site');
  return existsSync(folder) ? readdirSync(folder).map((name) => join(folder, name)) : [];
};

/** What each post held before the journaled run, and the posts the run changed. */
const beforeRun = new WeakMap<LeakBench, { contents: string[]; changed: number[] }>();

/** Keywords, then an interlinking run that writes (and so journals) the posts it links. */
async function journaledRun(bench: LeakBench): Promise<void> {
  // Taken before the run, as plain strings, so later writes to the posts do not alter them. The
  // positions match those in bench.wp.posts, and the comparisons below rely on that.
  const contents = bench.wp.posts.map((post) => post.content);
  await withKeywords(bench);
  await interlinkPosts(bench.context);
  // Keeps the ids of posts whose content differs from the copy at the same position. If just the
  // first and third posts changed, the result holds those two ids, and a restore is measured
  // against them alone.
  const changed = bench.wp.posts.flatMap((post, index) =>
    post.content === contents[index] ? [] : [post.id],
  );
  beforeRun.set(bench, { contents, changed });
  // Throws when there is nothing to restore. The test loop only logs this error; the row then
  // fails at its reached check, because the restore never ran.
  if (journalFiles(bench).length !== 1 || changed.length === 0) {
    throw new Error('The run wrote no post, or left no journal.');
  }
}

/** The Run history in place of the main content, and a restore of its newest run. */
async function restoreNewestRun(bench: LeakBench): Promise<void> {
  const mainContent = bench.screen.document.getElementById('mainContent') as HTMLElement;
  const history = showRunHistoryScreen(mainContent, {
    ...bench.context,
    runAlone: (run) => runAlone(bench.context, run),
  });
  await history.opened;
  // Takes the first restore button on the screen. The single check below covers both a history
  // without a button and a button without a run id.
  const button = history.element.querySelector<HTMLElement>('.restore-run');
  if (button?.dataset.runId === undefined) throw new Error('The Run history lists no run.');
  // Calls restore directly instead of clicking the button, so that its promise can be awaited and
  // the leaks are gathered after the restore has ended.
  await history.restore(button.dataset.runId);
}

/** How many of the posts the run changed hold their earlier content again. */
const restoredPosts = (bench: LeakBench) => {
  const run = beforeRun.get(bench);
  // Without a recorded run nothing can have been restored, so the count is zero.
  if (run === undefined) return 0;
  return run.changed.filter((id) => {
    const index = bench.wp.posts.findIndex((post) => post.id === id);
    return bench.wp.posts[index]?.content === run.contents[index];
  }).length;
};
// The run's journal, and the restore's own once it has sent a write.
const journaled = (check: (bench: LeakBench) => boolean) => (bench: LeakBench) =>
  journalFiles(bench).length >= 1 && check(bench);
/**
 * Searches the text of the whole body, so a message counts wherever on the screen it is shown.
 */
const screenShows = (text: string) => (bench: LeakBench) =>
  (bench.screen.document.body.textContent ?? '').includes(text);

const journalFlows: Flow[] = [
  {
    name: 'interlinking run whose journal is listed in the Run history and restored',
    run: async (bench) => {
      await journaledRun(bench);
      await restoreNewestRun(bench);
    },
    reached: journaled(
      (bench) =>
        restoredPosts(bench) === beforeRun.get(bench)?.changed.length &&
        screenShows('restored, 0 posts left alone.')(bench),
    ),
  },
  {
    name: 'restore whose fresh read of a post is answered 401 with an echo',
    run: async (bench) => {
      await journaledRun(bench);
      // The refusal is limited to GET, so it meets the read that the restore makes before it
      // writes. It is queued after the run, whose own requests could use it up.
      bench.wp.failNext('/wp-json/wp/v2/posts/', 401, echoingWordPressError(401), 'GET');
      await restoreNewestRun(bench);
    },
    reached: journaled((bench) => alerted('Unauthorized')(bench) && restoredPosts(bench) === 0),
  },
  {
    name: 'restore whose write-back is answered 401 with an echo',
    run: async (bench) => {
      await journaledRun(bench);
      // The same address as in the row above, but for POST: the fresh read succeeds and the write
      // that puts the old content back is refused.
      bench.wp.failNext('/wp-json/wp/v2/posts/', 401, echoingWordPressError(401), 'POST');
      await restoreNewestRun(bench);
    },
    reached: journaled((bench) => alerted('Unauthorized')(bench) && restoredPosts(bench) === 0),
  },
  {
    name: 'restore from a site that stops answering after the run (time-out)',
    run: async (bench) => {
      await journaledRun(bench);
      // The site's address now leads to a server that never answers; the journal names it.
      const [file] = journalFiles(bench) as [string];
      const text = readFileSync(file, 'utf8');
      // Only the entry at index 0 has its baseURL replaced; the others are handed back as they
      // are. The profile is moved to the same address below, so the journal and the profile still
      // name one site.
      writeFileSync(
        file,
        editedJournal(join(bench.t.dir, 'data'), text, (entry, index) =>
          index === 0 ? { ...entry, baseURL: bench.silent.origin } : entry,
        ),
      );
      await bench.setProfile({ baseURL: bench.silent.origin, wpPass: sentinelWordPressPassword });
      await restoreNewestRun(bench);
    },
    reached: journaled(
      (bench) => alerted('did not answer in time')(bench) && screenShows('stopped early')(bench),
    ),
  },
  {
    name: 'restore with a thrown error from the host',
    run: async (bench) => {
      await journaledRun(bench);
      throwOn(bench, 'restoreJournaledPost');
      await restoreNewestRun(bench);
    },
    reached: journaled(alerted('lost its host')),
  },
];

// Each row becomes a test of its own, so a failure names the flow that caused it and the others
// still run.
for (const flow of [...flows, ...relatedAndReportFlows, ...journalFlows]) {
  test(
    `no credential leaks from the ${flow.name}`,
    { skip: flow.skip, timeout: 60_000 },
    async () => {
      // A fresh bench for each row, so alerts, queued dialogs, scripted answers and files from one
      // flow cannot satisfy or spoil the checks of another.
      const bench = await startLeakBench();
      let leaks;
      try {
        // As the buttons do: a failure that ends an action is logged by the window.
        await flow
          .run(bench)
          .catch((error: unknown) => bench.context.log.error('The action failed:', error));
        // Gathered as soon as the flow ends and before the bench closes, while its screen and
        // files are still there to search.
        leaks = bench.leaks();
        if (flow.reached) {
          // Checked inside the try because reached reads the bench, which must still be open. If
          // it fails, this error is reported and the leaks are not compared, since a flow that
          // missed its path says nothing about them.
          assert.ok(flow.reached(bench), `the ${flow.name} reached its path`);
        }
      } finally {
        // Runs on failure as well, so the servers and other resources of this row do not outlive
        // its test.
        await bench.close();
      }
      // Comparing with an empty list, not just its length, makes a failing test print what was
      // found.
      assert.deepEqual(leaks, []);
    },
  );
}
