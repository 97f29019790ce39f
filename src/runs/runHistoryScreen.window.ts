// "Run history": shown in place of the main content, with a way back. It lists the profile's
// past runs that wrote posts (date, profile, kind, posts written), newest first, each with
// "Restore posts from this run", and after a restore the posts it left alone. Everything from
// the journals is put on the screen as text.
import type { DamagedJournal, HostClient, RunJournalSummary } from '../shared/contract/index.ts';
import { localDateTime, make, showInPlace } from '../ui/inPlaceScreen.ts';
import { runKindNames, startOfRun } from './runJournal.ts';
import { runKindText, runReference, shortTime } from './runNames.ts';
import {
  leftAloneText,
  restoreResultText,
  restoreRun,
  type RestorePorts,
  type RestoreResult,
} from './restoreRun.window.ts';

const runHistoryTitle = 'Run history';
export const restoreButtonText = 'Restore posts from this run';
export const noRunsText =
  'No run has written posts for this profile yet. Each interlinking or link removal run that writes posts is listed here, and can be undone.';
/** Said when journals of the profile are damaged on disk: their runs cannot be listed. */
export function damagedJournalsText(count: number): string {
  // The singular form is worded separately because verb and pronoun change along with the noun. A
  // count of 3 gives "The journals of 3 runs are damaged…"; drawRuns calls this only for counts
  // above 0.
  return count === 1
    ? 'The journal of 1 run is damaged and cannot be used, so that run is not listed.'
    : `The journals of ${count} runs are damaged and cannot be used, so those runs are not listed.`;
}
export const dismissButtonText = 'Dismiss';
/** Asked before a damaged journal is removed for good. */
export function confirmDismissText(date: string): string {
  return `Remove the damaged journal of the run of ${date}? Corvane cannot restore that run from it, and it is deleted for good.`;
}
const damagedLinesText = (count: number) =>
  count === 1 ? '1 damaged line not used' : `${count} damaged lines not used`;
/**
 * The 20 here is plain text, while pruning goes by `journalsKept` in runJournal.ts, so the two
 * numbers have to be changed together.
 */
const runHistoryNote =
  'The last 20 runs of each profile are kept. Runs are taken back newest first, and a restore is a run of its own that can be taken back in turn. A restore writes back only posts that nobody has changed on the site since the run.';

export interface RunHistoryPorts extends RestorePorts {
  host: HostClient;
  /** Runs a long operation unless another one of the window is still under way. */
  runAlone(run: () => Promise<void>): Promise<void>;
  /** How a run's date is written; the system's own format by default. */
  formatDate?: (isoDate: string) => string;
}

export interface RunHistoryScreen {
  /** Settles once the list of runs is shown. */
  opened: Promise<void>;
  element: HTMLElement;
  /** Restores one listed run, as its button does. */
  restore(runId: string): Promise<void>;
  /** Removes a damaged journal, as its "Dismiss" button does (`date` as the screen shows it). */
  dismiss(runId: string, date: string): Promise<void>;
  close(): void;
}

function defaultFormatDate(isoDate: string): string {
  // A date that does not parse is returned unchanged, so the cell shows the raw text instead of an
  // invalid date. An empty string, which startOfRun answers for an id it cannot read, stays empty.
  const time = Date.parse(isoDate);
  if (Number.isNaN(time)) return isoDate;
  return localDateTime(time);
}

/**
 * Builds the "Posts written" cell. With 5 posts written, 2 of them restored and 1 damaged line, it
 * reads "5 (2 restored); 1 damaged line not used"; with nothing restored or damaged it is just
 * "5".
 */
function postsText(run: RunJournalSummary): string {
  const posts =
    run.postsRestored === 0
      ? String(run.postsWritten)
      : `${run.postsWritten} (${run.postsRestored} restored)`;
  return run.damagedLines === undefined ? posts : `${posts}; ${damagedLinesText(run.damagedLines)}`;
}

/**
 * The constructor builds the fixed frame once and keeps the parts that change: notice, damaged
 * list, table rows and result. drawRuns refills the first three from the host, and showResult
 * alone fills the last, so a redraw after a restore leaves its report standing.
 */
class HistoryScreen implements RunHistoryScreen {
  readonly element: HTMLElement;
  readonly opened: Promise<void>;
  private readonly document: Document;
  /**
   * The function showInPlace returned; close() calls it to bring the earlier content back.
   */
  private readonly restoreContent: () => void;
  private readonly notice: HTMLElement;
  private readonly damaged: HTMLElement;
  private readonly rows: HTMLElement;
  private readonly result: HTMLElement;

  constructor(
    container: HTMLElement,
    private readonly ports: RunHistoryPorts,
  ) {
    this.document = container.ownerDocument;
    const d = this.document;
    const back = make(d, 'button', { type: 'button', class: 'secondary history-back' }, ['Back']);
    back.addEventListener('click', () => this.close());
    this.notice = make(d, 'p', { class: 'history-notice' });
    this.damaged = make(d, 'ul', { class: 'history-damaged' });
    this.rows = make(d, 'tbody');
    this.result = make(d, 'section', { class: 'history-result', 'aria-live': 'polite' });
    const headings = ['Date', 'Profile', 'Kind', 'Posts written', ''].map((text) =>
      make(d, 'th', { scope: 'col' }, [text]),
    );
    this.element = make(d, 'section', { class: 'run-history', 'aria-label': runHistoryTitle }, [
      make(d, 'div', { class: 'link-report-bar' }, [back, make(d, 'h2', {}, [runHistoryTitle])]),
      make(d, 'p', { class: 'history-note' }, [runHistoryNote]),
      this.notice,
      this.damaged,
      make(d, 'div', { class: 'table-frame' }, [
        make(d, 'table', { class: 'history-table' }, [
          make(d, 'thead', {}, [make(d, 'tr', {}, headings)]),
          this.rows,
        ]),
      ]),
      this.result,
    ]);
    // The element is complete before it is shown, and the listing starts only afterwards, so the
    // empty table is on the screen while the host is still answering.
    this.restoreContent = showInPlace(container, this.element);
    this.opened = this.drawRuns();
  }

  close(): void {
    this.restoreContent();
  }

  /**
   * Reads the journals afresh and rebuilds the lists. It runs on opening, after a restore, and
   * after a dismissal the user agreed to, because either action can change more than one row.
   */
  private async drawRuns(): Promise<void> {
    const d = this.document;
    const formatDate = this.ports.formatDate ?? defaultFormatDate;
    let runs: RunJournalSummary[];
    let damaged: number;
    let damagedJournals: DamagedJournal[];
    try {
      const answer = await this.ports.host.listRunJournals();
      // On a refused or failed listing only the notice changes. Rows from an earlier drawing stay,
      // and on the first drawing the table remains empty.
      if (!answer.success) {
        this.notice.textContent = answer.error;
        return;
      }
      runs = answer.runs;
      // The count and the list of damaged journals are separate optional fields: the count picks
      // the notice, the list makes the entries that can be dismissed. Either may be absent and
      // then counts as none.
      damaged = answer.unreadable ?? 0;
      damagedJournals = answer.damaged ?? [];
    } catch (error) {
      this.ports.log.error('Failed to list the past runs:', error);
      this.notice.textContent = 'The past runs could not be listed.';
      return;
    }
    // Damage takes precedence over the "no runs" text: with damaged journals and no listed run,
    // saying that no run has written posts could be false. The empty string clears a notice left
    // by an earlier drawing.
    this.notice.textContent =
      damaged > 0 ? damagedJournalsText(damaged) : runs.length === 0 ? noRunsText : '';
    this.damaged.replaceChildren(
      ...damagedJournals.map((journal) => {
        // The entry carries no start time of its own here, so it is read from the run id:
        // 20240102T030405678Z-0a1b2c3d gives 2024-01-02T03:04:05.678Z. The same formatted date
        // goes into the confirmation.
        const date = formatDate(startOfRun(journal.runId));
        const button = make(d, 'button', { type: 'button', class: 'secondary dismiss-run' }, [
          dismissButtonText,
        ]);
        button.dataset.runId = journal.runId;
        button.addEventListener('click', () => {
          // The click listener drops the promise, so a rejection has to be caught here or it would
          // go unhandled.
          this.dismiss(journal.runId, date).catch((error: unknown) =>
            this.ports.log.error(`The action of "${dismissButtonText}" failed:`, error),
          );
        });
        return make(d, 'li', {}, [`The run of ${date}: ${journal.problem}. `, button]);
      }),
    );
    this.rows.replaceChildren(
      ...runs.map((run) => {
        const button = make(d, 'button', { type: 'button', class: 'secondary restore-run' }, [
          restoreButtonText,
        ]);
        button.dataset.runId = run.runId;
        // Equal counts mean nothing is left to restore: 3 written and 3 restored, but also 0 and
        // 0. Posts whose write failed are in neither count (see summaryOf), so they do not keep
        // the button enabled.
        button.disabled = run.postsWritten === run.postsRestored;
        button.addEventListener('click', () => {
          this.restore(run.runId).catch((error: unknown) =>
            this.ports.log.error(`The action of "${restoreButtonText}" failed:`, error),
          );
        });
        const formatTime = this.ports.formatTime ?? shortTime;
        // A run that a later run wrote over is taken back after that one: say which.
        const action =
          run.restoreFirst !== undefined && !button.disabled
            ? make(d, 'span', { class: 'restore-first' }, [
                `Restore ${runReference(run.restoreFirst, formatTime)} first`,
              ])
            : button;
        return make(d, 'tr', {}, [
          make(d, 'td', {}, [formatDate(run.startedAt)]),
          make(d, 'td', {}, [run.profileName]),
          make(d, 'td', {}, [runKindText(run, runKindNames, formatTime)]),
          make(d, 'td', { class: 'number' }, [postsText(run)]),
          make(d, 'td', {}, [action]),
        ]);
      }),
    );
  }

  /** Removes a damaged journal once the user agrees. */
  dismiss(runId: string, date: string): Promise<void> {
    // The question is asked inside runAlone, so no other long operation of the window can start
    // between the answer and the removal.
    return this.ports.runAlone(async () => {
      if (!(await this.ports.confirm(confirmDismissText(date)))) return;
      const answer = await this.ports.host.dismissRunJournal(runId);
      // A refused removal is reported, and the list is still redrawn to show what the host now
      // holds.
      if (!answer.success) await this.ports.alert(answer.error);
      await this.drawRuns();
    });
  }

  restore(runId: string): Promise<void> {
    return this.ports.runAlone(async () => {
      const result = await restoreRun(this.ports, runId);
      // A declined restore keeps the report of the previous one on the screen. The redraw follows
      // in either case, since a restore is listed as a run itself and can change which run has to
      // be restored first.
      if (result.end !== 'declined') this.showResult(result);
      await this.drawRuns();
    });
  }

  private showResult(result: RestoreResult): void {
    const d = this.document;
    // Only a cancelled or stopped restore gets a lead; any other end shows the result text alone.
    const lead =
      result.end === 'cancelled'
        ? 'The restore was cancelled: '
        : result.end === 'stopped'
          ? 'The restore stopped early: '
          : '';
    // One line per post left alone, for example: Post 12 “Title” link: reason. Without a title
    // that part is omitted, and the id and link still identify the post.
    const items = result.leftAlone.map((post) =>
      make(d, 'li', {}, [
        `Post ${post.id} `,
        ...(post.title === undefined
          ? []
          : [make(d, 'span', { class: 'history-title' }, [`“${post.title}”`]), ' ']),
        make(d, 'span', { class: 'history-link' }, [post.link]),
        `: ${leftAloneText(post, this.ports.formatTime)}`,
      ]),
    );
    this.result.replaceChildren(
      make(d, 'p', {}, [`${lead}${restoreResultText(result)}`]),
      ...(items.length === 0
        ? []
        : [make(d, 'p', {}, ['Left alone:']), make(d, 'ul', { class: 'history-left' }, items)]),
    );
  }
}

/** Shows the run history in place of the container's content. */
export function showRunHistoryScreen(
  container: HTMLElement,
  ports: RunHistoryPorts,
): RunHistoryScreen {
  // Returns at once with the screen already in place; a caller that needs the rows waits for
  // `opened`.
  return new HistoryScreen(container, ports);
}
