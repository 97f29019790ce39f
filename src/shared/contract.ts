// The one contract between the host and its windows: every operation a window may call, with
// its arguments and its answer, and every message the host sends to a window. The host
// registers a handler for each operation; windows and tests get a typed client from it.
// Everything that crosses this boundary is plain JSON (an absent answer is `undefined`).
//
// This module is pure: it holds types and two small helpers, so both sides can import it.

import type { JsonObject, JsonValue } from './json.ts';

/** A failure answer of most host operations: the text of the error that occurred. */
export interface FailureEnvelope {
  success: false;
  error: string;
}

/** A site section: post records, as a list or keyed by post ID. The host does not look inside. */
export type SiteSection = JsonValue;
/** Posts data table: profile name → section key (the profile's base URL as stored) → section. */
export type PostsDataTable = Record<string, Record<string, SiteSection>>;

export interface ProfileNameEntry {
  name: string;
}

export type ActiveProfileAnswer = { success: true; profile: JsonObject } | FailureEnvelope;

export type PostsTableAnswer =
  | { success: true; AllData: PostsDataTable; error: 'No errors detected.'; file: string }
  | FailureEnvelope;

export type MessageEnvelope = { success: boolean; message: string };

export type ChooseCsvFileAnswer =
  { canceled: true } | { canceled: false; filePath: string } | { error: string };

/** `keyProblem` is set when the settings-file key itself cannot be used (the user must act). */
export interface SettingsFileFailure extends FailureEnvelope {
  keyProblem?: true;
}

export type SettingsScreenAnswer = { success: true; data: string } | FailureEnvelope;

// ---- Request gateway ----

export interface GatewayResponse {
  data: JsonValue;
  status: number;
  headers: Record<string, string>;
}
export type GatewaySuccess = GatewayResponse;
export interface WordPressFailure {
  error: true;
  message: string;
  response: GatewayResponse | null;
}
export interface ServiceFailure {
  error: true;
  message: string;
}
export type WordPressEnvelope = GatewaySuccess | WordPressFailure;
export type ServiceEnvelope = GatewaySuccess | ServiceFailure;

export interface WordPressGetRequest {
  url: string;
  headers: Record<string, string>;
}
export interface WordPressPostRequest extends WordPressGetRequest {
  content: string;
}
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}
export interface OpenAIChatRequest {
  apiUrl: string;
  openAIKey: string;
  openAIModel: string;
  message: ChatMessage[];
}

/** True when a gateway answer is a failure envelope. */
export function isGatewayFailure(
  envelope: WordPressEnvelope | ServiceEnvelope,
): envelope is WordPressFailure | ServiceFailure {
  return (envelope as { error?: unknown }).error === true;
}

// ---- Dialogs, drawn by the calling window and answered back to the host ----

export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface OpenDialogRequest {
  kind: 'open';
  title?: string;
  filters: FileFilter[];
}
export interface SaveDialogRequest {
  kind: 'save';
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  filters: FileFilter[];
}
export type DialogRequest = OpenDialogRequest | SaveDialogRequest;
export interface OpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}
export type DialogAnswer = OpenDialogAnswer | SaveDialogAnswer;

/** Updates come in two kinds: the automatic check after every page load, and the user's. */
export type UpdateCheckKind = 'automatic' | 'manual';

// ---- Post data merges, run whole in the host ----

/**
 * The answer of a merge: `message` is "No relevant new data" when the incoming records held
 * nothing for the profile's site, else "Posts data saved.".
 */
export type PostsMergeAnswer = { success: true; message: string } | FailureEnvelope;

/**
 * `found` is false when the section holds no record of the address (nothing was changed);
 * `missingSection` marks a failure because the profile has no post data for the site at all.
 */
export type MarkOutsideTableAnswer =
  { success: true; found: boolean } | (FailureEnvelope & { missingSection?: true });

/** Profile name → base URL → link → post record: the records one fetch gathered. */
export type FetchedRecordsMap = Record<string, Record<string, Record<string, JsonObject>>>;

// ---- Page bridge and file browser (the window kit's side of the shell) ----

/**
 * The names a page sees: the host binding it calls (`window.corvaneHost(name, args)`) and the
 * mailbox the shell delivers host messages into (`window.corvaneMessages.listen(...)`).
 */
export const pageBridge = { call: 'corvaneHost', messages: 'corvaneMessages' } as const;

/** The `dialogRequest` message: what to draw, and the folder the dialog starts in. */
export interface DialogRequestMessage {
  requestId: number;
  request: DialogRequest;
  /** The last folder a dialog was answered in, the proposed file's folder, or the home folder. */
  startDirectory?: string;
}

export interface DirectoryEntry {
  name: string;
  /** The entry's absolute path, as the host's system writes it. */
  path: string;
  kind: 'directory' | 'file';
}

export type DirectoryListing =
  | { success: true; path: string; parent: string | null; entries: DirectoryEntry[] }
  | FailureEnvelope;

/** Where a file browser can start and climb to, and how paths are written on this system. */
export interface FileBrowserPlaces {
  home: string;
  separator: '/' | '\\';
  /** File system roots: "/" or the drive letters present ("C:\\"). */
  roots: string[];
}

/** Operations the file dialogs drawn in a page need, since a page cannot read the disk. */
export interface FileBrowserOperations {
  /** The folders and files of one folder, folders first, each group by name. */
  listDirectory(path: string): DirectoryListing;
  homeDirectory(): FileBrowserPlaces;
}

export const fileBrowserOperationKinds = {
  listDirectory: 'call',
  homeDirectory: 'call',
} as const satisfies { [Name in keyof FileBrowserOperations]: 'call' | 'notice' };

// ---- End of page bridge and file browser ----

/** Every operation a window can send to the host, with its arguments and its answer. */
export interface HostOperations extends FileBrowserOperations, RunJournalOperations {
  // Profiles and window bindings
  listProfileNames(): ProfileNameEntry[];
  readProfile(profileName: string): JsonValue | undefined | FailureEnvelope;
  readProfileSetting(
    profileName: string,
    settingKey: string,
  ): JsonValue | undefined | FailureEnvelope;
  writeProfileSetting(
    profileName: string,
    settingKey: string,
    value: boolean | string,
  ): undefined | FailureEnvelope;
  writeProfileSettings(
    profileName: string,
    settings: JsonObject,
  ): { success: true } | FailureEnvelope;
  removeProfile(profileName: string): { success: true } | FailureEnvelope;
  readActiveProfile(): ActiveProfileAnswer;
  bindWindowProfile(profileName: string): { success: true; message: string } | FailureEnvelope;

  // Post data
  readPostsTable(...ignored: JsonValue[]): PostsTableAnswer;
  fetchPostsTable(): PostsDataTable | false;
  writePostsSection(section: SiteSection, sectionKey: string, profileName: string): boolean;
  writePostRecord(
    postId: number,
    postRecord: JsonObject,
    sectionKey: string,
    profileName: string,
  ): boolean;
  replacePostsTable(table: PostsDataTable): boolean;
  exportPostsTable(): MessageEnvelope;
  importPostsTable(): MessageEnvelope;

  // Files and dialogs
  readTextFile(filePath: string): { success: true; fileContent: string } | FailureEnvelope;
  chooseCsvFile(): ChooseCsvFileAnswer;
  writeCsvFile(request: { filePath: string; csvString: string }): MessageEnvelope;
  chooseSettingsExportPath(fileName?: string): string | undefined;
  chooseSettingsImportFile(): string[];
  /** The calling window's answer to a dialog the host asked it to draw. */
  answerDialog(requestId: number, answer: DialogAnswer): undefined;

  // The encrypted settings file (the key never leaves the host)
  writeEncryptedSettings(
    filePath: string,
    plainText: string,
  ): { success: true } | SettingsFileFailure;
  readEncryptedSettings(
    filePath: string,
  ): { success: true; plainText: string } | SettingsFileFailure;

  // Screen, version and window id
  readSettingsScreen(pagePath?: string): undefined;
  readVersion(): string;
  readWindowId(): number | FailureEnvelope;
  /** What the user must be told about this start (texts); answered once, then empty. */
  readStartupNotices(): string[];

  // Windows and updates
  openProfileWindow(profileName: string): undefined;
  minimizeCallingWindow(): undefined;
  closeCallingWindow(): undefined;
  quitApplication(): undefined;
  reloadCallingWindow(): undefined;
  setAutoUpdates(on: boolean): undefined;
  readAutoUpdates(): boolean;
  runUpdateCheck(kind: UpdateCheckKind): undefined;
  /** The restart prompt's Restart button: quits and starts the downloaded version. */
  restartToUpdate(): undefined;
  /** Opens an outside page (changelog, help video, feature request) in the system's browser. */
  openExternalLink(url: string): { success: true } | FailureEnvelope;

  // Request gateway
  wordPressGet(request: WordPressGetRequest): WordPressEnvelope;
  wordPressPost(request: WordPressPostRequest): WordPressEnvelope;
  openAIChat(request: OpenAIChatRequest): ServiceEnvelope;
  googleEntitySentiment(apiKey: string, text: string): ServiceEnvelope;

  // Post data merges: each reads, merges and writes the posts data table in one operation,
  // so that saves of two windows cannot overwrite each other.
  mergeFetchedPosts(
    profileName: string,
    baseURL: string,
    newData: FetchedRecordsMap,
  ): PostsMergeAnswer;
  mergeNewPosts(profileName: string, baseURL: string, newData: FetchedRecordsMap): PostsMergeAnswer;
  /** A removed keyword-table row: its record loses its keywords and leaves the table. */
  markPostOutsideTable(
    profileName: string,
    baseURL: string,
    address: string,
  ): MarkOutsideTableAnswer;

  // CSV save dialog, shared by the files the main screen writes (the site audit, post data):
  // a save dialog with the given title, the button "Save" and the filter "CSV Files", the
  // proposed file name filled in. Answers the chosen path, or undefined when cancelled.
  chooseCsvSavePath(title: string, proposedName: string): string | undefined;

  // The last link report of the calling window's profile, kept in the data directory. A saved
  // report that cannot be used is answered as none (and logged by the host).
  readLinkReport(): { success: true; report: JsonObject | null } | FailureEnvelope;
  writeLinkReport(report: JsonObject): { success: true } | FailureEnvelope;
}

// ---- Run journals: what each run that writes posts replaced, so that it can be undone ----

/** The runs that write posts and keep a journal; a restore is one of them. */
export type JournaledRunKind = 'interlinking' | 'linkRemoval' | 'restore';

/** A past run as another run's entry names it. */
export interface JournaledRunName {
  runId: string;
  kind: JournaledRunKind;
  /** ISO 8601, UTC. */
  startedAt: string;
}

/** What a post held just before a run writes it: kept in the run's journal. */
export interface ReplacedContent {
  id: number;
  link: string;
  content: string;
}

/** A past run as the run history lists it. */
export interface RunJournalSummary {
  runId: string;
  profileName: string;
  kind: JournaledRunKind;
  baseURL: string;
  /** ISO 8601, UTC. */
  startedAt: string;
  postsWritten: number;
  postsRestored: number;
  /** A restore's entry: the run it restored. */
  restores?: JournaledRunName;
  /** A later run that wrote the same posts since, and must be restored before this one. */
  restoreFirst?: JournaledRunName;
}

/** One post of a run's journal, without its earlier content. */
export interface JournaledPostEntry {
  id: number;
  link: string;
  /** sent: the run stopped before WordPress's answer came; failed: WordPress refused it. */
  state: 'sent' | 'written' | 'failed' | 'restored';
}

/** Why a restore left a post as it is. */
export type LeftAloneReason = 'changed' | 'gone' | 'restored' | 'not-written' | 'newer-run';

export type RestorePostAnswer =
  /** `already`: the site held the earlier content again without a write of this restore. */
  | { success: true; outcome: 'restored'; already?: true }
  /**
   * `title` is the post's title on the site, when the post was read to decide; `restoreFirst`
   * the later run that wrote it, for the reason "newer-run".
   */
  | {
      success: true;
      outcome: 'left';
      reason: LeftAloneReason;
      title?: string;
      restoreFirst?: JournaledRunName;
    }
  /** A request failed: `failure` is the gateway's envelope. */
  | { success: false; error: string; failure?: WordPressFailure };

export interface RunJournalOperations {
  /**
   * Starts the journal of a run of the calling window's profile. Nothing is written to disk
   * until the run's first write, so a run that writes nothing leaves no journal.
   */
  openRunJournal(
    kind: JournaledRunKind,
    baseURL: string,
  ): { success: true; runId: string } | FailureEnvelope;
  /**
   * `wordPressPost`, with the content the write replaces appended to the run's journal and
   * flushed to disk before the request is sent, and WordPress's answer (`modified`) after. When
   * the journal cannot be written, no request is sent: the answer is a failure envelope with no
   * response.
   */
  journaledWordPressPost(
    runId: string,
    request: WordPressPostRequest,
    replaced: ReplacedContent,
  ): WordPressEnvelope;
  /**
   * The calling window's profile's past runs, newest first. `unreadable` counts the journals
   * that could not be used (damaged on disk); it is left out when there are none.
   */
  listRunJournals():
    { success: true; runs: RunJournalSummary[]; unreadable?: number } | FailureEnvelope;
  /** The posts of one past run of the calling window's profile, in the order written. */
  readRunJournal(
    runId: string,
  ): { success: true; run: RunJournalSummary; posts: JournaledPostEntry[] } | FailureEnvelope;
  /**
   * Starts the journal of a restore of one past run of the calling window's profile: the
   * restore is a run of its own, listed and restorable like any other. Nothing is written to
   * disk until the restore's first write.
   */
  openRestoreJournal(runId: string): { success: true; runId: string } | FailureEnvelope;
  /**
   * Reads the post afresh and writes its earlier content back, journaled in the restore's own
   * journal (`restoreId`, from `openRestoreJournal`) before it is sent, only when the site
   * holds what the latest journaled write of the post left (its `modified` and its content)
   * and that is what this run wrote; else the post is left alone.
   */
  restoreJournaledPost(
    runId: string,
    postId: number,
    headers: Record<string, string>,
    restoreId: string,
  ): RestorePostAnswer;
}

export const runJournalOperationKinds = {
  openRunJournal: 'call',
  journaledWordPressPost: 'call',
  listRunJournals: 'call',
  readRunJournal: 'call',
  openRestoreJournal: 'call',
  restoreJournaledPost: 'call',
} as const satisfies { [Name in keyof RunJournalOperations]: 'call' | 'notice' };

export type OperationName = keyof HostOperations;
export type OperationArgs<Name extends OperationName> = Parameters<HostOperations[Name]>;
export type OperationAnswer<Name extends OperationName> = ReturnType<HostOperations[Name]>;

/**
 * A call makes the window wait for its answer; a notice is one-way. (In-process callers still
 * get a promise for a notice, settled once the host has handled it.)
 */
export const operationKinds: { readonly [Name in OperationName]: 'call' | 'notice' } = {
  listProfileNames: 'call',
  readProfile: 'call',
  readProfileSetting: 'call',
  writeProfileSetting: 'call',
  writeProfileSettings: 'call',
  removeProfile: 'call',
  readActiveProfile: 'call',
  bindWindowProfile: 'call',
  readPostsTable: 'call',
  fetchPostsTable: 'call',
  writePostsSection: 'call',
  writePostRecord: 'call',
  replacePostsTable: 'call',
  exportPostsTable: 'call',
  importPostsTable: 'call',
  readTextFile: 'call',
  chooseCsvFile: 'call',
  writeCsvFile: 'call',
  chooseSettingsExportPath: 'call',
  chooseSettingsImportFile: 'call',
  answerDialog: 'notice',
  writeEncryptedSettings: 'call',
  readEncryptedSettings: 'call',
  readSettingsScreen: 'notice',
  readVersion: 'call',
  readWindowId: 'call',
  readStartupNotices: 'call',
  openProfileWindow: 'notice',
  minimizeCallingWindow: 'notice',
  closeCallingWindow: 'notice',
  quitApplication: 'notice',
  reloadCallingWindow: 'call',
  setAutoUpdates: 'call',
  readAutoUpdates: 'call',
  runUpdateCheck: 'notice',
  restartToUpdate: 'notice',
  openExternalLink: 'call',
  wordPressGet: 'call',
  wordPressPost: 'call',
  openAIChat: 'call',
  googleEntitySentiment: 'call',

  // Post data merges
  mergeFetchedPosts: 'call',
  mergeNewPosts: 'call',
  markPostOutsideTable: 'call',

  ...fileBrowserOperationKinds,

  // CSV save dialog
  chooseCsvSavePath: 'call',

  // Link reports
  readLinkReport: 'call',
  writeLinkReport: 'call',

  ...runJournalOperationKinds,
};

export const operationNames = Object.keys(operationKinds) as OperationName[];

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(operationKinds, name);
}

/** Messages the host sends to one window, by channel. */
export interface WindowMessages {
  /** The separate answer to the `readSettingsScreen` notice. */
  settingsScreen: SettingsScreenAnswer;
  /** Draw a dialog and answer it with `answerDialog(requestId, …)`. */
  dialogRequest: DialogRequestMessage;
  /** What a check asked for by hand found, in words (no feed, up to date, a failure). */
  updateStatus: { text: string };
  /** A verified update waits: the main window offers a restart. */
  updateReady: { version: string; text: string };
}
export type WindowMessageChannel = keyof WindowMessages;

/** The typed client a window (or a test) uses: one async method per operation. */
export type HostClient = {
  [Name in OperationName]: (
    ...args: OperationArgs<Name>
  ) => Promise<Awaited<OperationAnswer<Name>>>;
};

/** Builds a typed client over any transport that carries an operation name and its arguments. */
export function createHostClient(
  send: (name: OperationName, args: unknown[]) => Promise<unknown>,
): HostClient {
  const client: Partial<Record<OperationName, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of operationNames) {
    client[name] = (...args: unknown[]) => send(name, args);
  }
  return client as HostClient;
}
