// A keyword-generation screen for tests: the table rows as plain objects, a loading screen and
// success overlay that record what they were told, and a post refresh that answers a given map.

import type { JsonObject } from '../../src/shared/json.ts';
import type {
  FetchedRecords,
  KeywordGenerationScreen,
  KeywordTableRow,
} from '../../src/ai/keywordGeneration.window.ts';
import type { PostContentReader } from '../../src/ai/keywordPrompt.ts';
import type { RecordedWindow } from './recordingWindow.ts';

export interface RecordedScreen {
  screen: KeywordGenerationScreen;
  rows: KeywordTableRow[];
  /** What the loading screen and overlays were told, in order. */
  events: string[];
  /** Loading texts in order. */
  texts: string[];
  /** Every move of the progress bar, as [done, total]. */
  progress: [number, number][];
  /** The rows as they stood at each save, with the success text of that moment. */
  saves: { rows: [string, string][]; successText: string }[];
  requestErrors: unknown[];
  /** Presses the loading screen's Cancel button, running the action the run set. */
  pressCancel(): void;
  cancelFlagCleared: number;
}

export interface ScreenOptions {
  rows: [url: string, keywords: string][];
  refresh: FetchedRecords | Error;
  subsequentRound?: boolean;
  readPostContent?: PostContentReader;
}

export function generationScreen(window: RecordedWindow, options: ScreenOptions): RecordedScreen {
  const rows = options.rows.map(([url, keywords]) => ({ url, keywords }));
  const events: string[] = [];
  const texts: string[] = [];
  const progress: [number, number][] = [];
  const saves: RecordedScreen['saves'] = [];
  const requestErrors: unknown[] = [];
  let successText = 'Data Saved';
  let cancelAction: (() => void) | undefined;
  const recorded: RecordedScreen = {
    rows,
    events,
    texts,
    progress,
    saves,
    requestErrors,
    cancelFlagCleared: 0,
    pressCancel: () => cancelAction?.(),
    screen: {
      context: window,
      loading: {
        show: () => void events.push('show'),
        hide: () => void events.push('hide'),
        setText: (text) => void texts.push(text),
        setProgress: (done, total) => void progress.push([done, total]),
        setCancelAction: (action) => {
          cancelAction = action;
          events.push(action ? 'cancel action set' : 'cancel action removed');
        },
      },
      clearCancelFlag: () => void (recorded.cancelFlagCleared += 1),
      refreshPosts: async () => {
        events.push('refresh');
        if (options.refresh instanceof Error) throw options.refresh;
        return options.refresh;
      },
      tableRows: () => rows,
      setSuccessText: (text) => void (successText = text),
      saveTable: async () => {
        events.push('save');
        saves.push({ rows: rows.map((row) => [row.url, row.keywords]), successText });
      },
      isSubsequentRound: () => options.subsequentRound ?? false,
      handleRequestError: (failure) => void requestErrors.push(failure),
      readPostContent:
        options.readPostContent ??
        (async () => Promise.reject(new Error('The test reads no post content.'))),
    },
  };
  return recorded;
}

/** A post record as the post refresh builds it. */
export function postRecord(id: number, slug: string): JsonObject {
  return {
    author: 1,
    categories: ['News'],
    date: '2024-01-01T10:00:00',
    date_gmt: '2024-01-01T10:00:00',
    excerpt: { rendered: `<p>About ${slug}.</p>\n`, protected: false },
    id,
    link: `https://blog.example/${slug}/`,
    meta: [],
    modified: '2024-01-02T10:00:00',
    slug,
    status: 'publish',
    tags: [],
    title: `Title of ${slug}`,
    includeInTable: true,
  };
}

/** The fetched-records map of the given records for profile Main at https://blog.example. */
export function refreshed(...records: JsonObject[]): FetchedRecords {
  const byLink: Record<string, JsonObject> = {};
  for (const record of records) byLink[String(record.link)] = record;
  return { Main: { 'https://blog.example': byLink } };
}
