// "Restore posts from this run": every post a past run wrote gets back the content it held
// before, one post at a time behind the loading screen, but only where the site still holds
// what the run left; a post edited since (or gone) is left alone and named. The host reads each
// post afresh and writes it in one operation, so the time between the check and the write is
// one request wide.
import type {
  HostClient,
  JournaledPostEntry,
  JournaledRunName,
  LeftAloneReason,
  RunJournalSummary,
} from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { listingProfile } from '../wordpress/postListing.window.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import { runReference, type RunTimeFormat } from './runNames.ts';
import type { OperationOverlays } from '../ui/operationOverlays.ts';
import { errorText } from '../shared/errorText.ts';

export interface RestorePorts {
  host: HostClient;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  log: { error(text: string, ...details: unknown[]): void };
  /** The loading screen, and the result overlay shown when the restore ends. */
  overlays: Pick<OperationOverlays, 'loading' | 'showInterlinkingSuccessOverlay'>;
  /** The window's cancel flag, shared with every other long operation. */
  state: { isCancelled: boolean };
  /** How a run is named by its start time; the system's own format by default. */
  formatTime?: RunTimeFormat;
}

export interface LeftAlonePost {
  id: number;
  link: string;
  reason: LeftAloneReason;
  /** Its title on the site, when the restore read the post. */
  title?: string;
  /** For "newer-run": the run that wrote it later. */
  restoreFirst?: JournaledRunName;
}

export interface RestoreResult {
  /** finished, cancelled by the user, stopped by a failed request, or never started. */
  end: 'finished' | 'cancelled' | 'stopped' | 'declined';
  restored: number;
  /** Of the restored posts, those the site held with their earlier content already. */
  alreadyRestored: number;
  leftAlone: LeftAlonePost[];
  /** The posts that were not reached (after a cancel or a failure). */
  notReached: number;
}

/** The loading text while a run is undone: the same count the bar shows. */
function restoringText(done: number, total: number): string {
  return `Restoring posts: ${done} of ${total} done...`;
}

const plural = (count: number) => (count === 1 ? '1 post' : `${count} posts`);

export function restoreResultText(result: RestoreResult): string {
  const already =
    result.alreadyRestored === 0
      ? ''
      : ` (${plural(result.alreadyRestored)} already held the earlier content again)`;
  const restored = `${plural(result.restored)} restored${already}`;
  const left = `${plural(result.leftAlone.length)} left alone`;
  const notReached = result.notReached > 0 ? `, ${plural(result.notReached)} not reached` : '';
  return `${restored}, ${left}${notReached}.`;
}

export const leftAloneReasonTexts: Record<LeftAloneReason, string> = {
  changed: 'changed on the site since the run',
  gone: 'no longer on the site',
  restored: 'already restored',
  'not-written': 'the run could not write it',
  unverified:
    'its journal comes from an earlier version of Corvane and does not show that the run wrote it',
  'newer-run': 'a later run wrote it since',
};

/** Why a post was left alone, with the run to restore first where that is the reason. */
export function leftAloneText(post: LeftAlonePost, formatTime?: RunTimeFormat): string {
  const text = leftAloneReasonTexts[post.reason];
  if (post.restoreFirst === undefined) return text;
  return `${text}: restore ${runReference(post.restoreFirst, formatTime)} first`;
}

/** Said instead of a restore while a later run that wrote the same posts stands. */
export function restoreFirstText(later: JournaledRunName, formatTime?: RunTimeFormat): string {
  return `Restore ${runReference(later, formatTime)} first: it wrote some of the same posts after this run. Runs are taken back newest first.`;
}

function confirmRestoreText(run: RunJournalSummary, count: number): string {
  return `Write the earlier content back to ${plural(count)} of ${run.baseURL}? Posts changed on the site since this run are left alone.`;
}

function otherSiteText(run: RunJournalSummary, baseURL: string): string {
  return `This run wrote to ${run.baseURL}, but the profile now names ${baseURL === '' ? 'no site' : baseURL}. Set the profile's site address back to restore it.`;
}

async function profileOf(host: HostClient): Promise<JsonObject> {
  const answer = await host.readActiveProfile();
  if (!answer.success) throw new Error(answer.error);
  return answer.profile;
}

const declined: RestoreResult = {
  end: 'declined',
  restored: 0,
  alreadyRestored: 0,
  leftAlone: [],
  notReached: 0,
};

/**
 * Restores the posts of one past run. Answers what became of them; failures are shown to the
 * user here.
 */
export async function restoreRun(ports: RestorePorts, runId: string): Promise<RestoreResult> {
  const { host, overlays, state } = ports;
  const showAlert = (text: string) => void ports.alert(text);
  const journal = await host.readRunJournal(runId);
  if (!journal.success) {
    await ports.alert(journal.error);
    return declined;
  }
  let connection: ReturnType<typeof listingProfile>;
  let headers: Record<string, string>;
  try {
    connection = listingProfile(await profileOf(host));
    headers = standardHeaders();
  } catch (error) {
    ports.log.error('Failed to start restoring the posts of a run:', error);
    await ports.alert(errorText(error));
    return declined;
  }
  if (connection.baseURL !== journal.run.baseURL) {
    await ports.alert(otherSiteText(journal.run, connection.baseURL));
    return declined;
  }
  if (journal.run.restoreFirst !== undefined) {
    await ports.alert(restoreFirstText(journal.run.restoreFirst, ports.formatTime));
    return declined;
  }
  const posts: JournaledPostEntry[] = journal.posts.filter((post) => post.state !== 'failed');
  if (!(await ports.confirm(confirmRestoreText(journal.run, posts.length)))) return declined;
  const opened = await host.openRestoreJournal(runId);
  if (!opened.success) {
    await ports.alert(`The restore cannot start: ${opened.error}`);
    return declined;
  }

  state.isCancelled = false;
  overlays.loading.show();
  overlays.loading.setCancelAction(() => {
    state.isCancelled = true;
  });
  const result: RestoreResult = { ...declined, end: 'finished', leftAlone: [] };
  overlays.loading.setText(restoringText(0, posts.length));
  try {
    for (const [index, post] of posts.entries()) {
      if (state.isCancelled) {
        result.end = 'cancelled';
        result.notReached = posts.length - index;
        break;
      }
      const answer = await host.restoreJournaledPost(runId, post.id, headers, opened.runId);
      if (!answer.success) {
        handleWordPressError(
          answer.failure === undefined ? answer.error : reportableFailure(answer.failure),
          showAlert,
        );
        ports.log.error(`Failed to restore post ${post.id}:`, answer.error);
        result.end = 'stopped';
        result.notReached = posts.length - index;
        break;
      }
      if (answer.outcome === 'restored') {
        result.restored += 1;
        if (answer.already === true) result.alreadyRestored += 1;
      } else {
        const { reason, title, restoreFirst } = answer;
        result.leftAlone.push({
          id: post.id,
          link: post.link,
          reason,
          ...(title && { title }),
          ...(restoreFirst && { restoreFirst }),
        });
      }
      overlays.loading.setProgress(index + 1, posts.length);
      overlays.loading.setText(restoringText(index + 1, posts.length));
    }
  } catch (error) {
    ports.log.error('Failed to restore the posts of a run:', error);
    handleWordPressError(error, showAlert);
    result.end = 'stopped';
  } finally {
    overlays.loading.hide();
    overlays.loading.setCancelAction(undefined);
  }
  if (result.end === 'finished' && state.isCancelled) result.end = 'cancelled';
  // A restore that put nothing back is no success: it says so without the ✓.
  if (result.end === 'finished' && result.restored > 0) {
    overlays.showInterlinkingSuccessOverlay(restoreResultText(result));
  } else if (result.end === 'finished') {
    await ports.alert(restoreResultText(result));
  }
  return result;
}
