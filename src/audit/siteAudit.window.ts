// "Generate a Site Audit CSV": every post that WordPress lists is read as stored (a page of a
// hundred posts a request, in the listing order), its internal
// and external links counted and its inbound links worked out, and one CSV line per post is
// written to a file the user chooses. The post data and the keyword table are not used.
import { cancelSetsFlag, type ScreenContext } from '../ui/screenContext.ts';
import { WordPressRequestError } from '../wordpress/client.window.ts';
import { readSiteForEdit, type EditPost } from '../wordpress/postPages.window.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import { auditCsvText } from './auditCsv.ts';
import {
  calculateInboundLinks,
  countListedLinks,
  fileListedLinks,
  listPostLinks,
  type AuditCounts,
  type PostLinkMap,
} from '../link_engine/index.ts';
import { runAlone } from '../runs/runGuard.window.ts';

// The product's own texts, kept word for word as users know them.
const auditDialogTitle = 'Save site audit';
const auditProposedName = 'site-audit.csv';
const auditLoadingText = 'Generating Site Audit. Please wait...';
const auditDoneText = 'Site Audit Generated!';

function auditProgressText(place: number, total: number): string {
  return `${place} of ${total} Posts Audited...`;
}

/** Thrown where the audit finds the cancel flag set: it ends without a file. */
class AuditCancelled extends Error {}

/** The audit file's text, or undefined when the audit ended early. */
async function auditText(screen: ScreenContext): Promise<string | undefined> {
  const { host, overlays, state } = screen;
  const checkCancel = () => {
    if (state.isCancelled) throw new AuditCancelled();
  };
  const profile = await readWindowProfile(screen);
  const connection = listingProfile(profile);
  const base = connection.baseURL.toLowerCase();
  const headers = standardHeaders();
  checkCancel();
  // The listing carries each post's stored content: a hundred posts a request.
  let posts: EditPost[] | undefined;
  try {
    posts = await readSiteForEdit(host, base, headers, profile, {
      cancelled: () => state.isCancelled,
    });
  } catch (error) {
    if (!(error instanceof WordPressRequestError)) throw error;
    handleWordPressError(reportableFailure(error.envelope), (text) => void screen.alert(text));
    return undefined;
  }
  if (posts === undefined) throw new AuditCancelled();
  checkCancel();
  const counts: AuditCounts[] = [];
  const map: PostLinkMap = new Map();
  for (const [index, post] of posts.entries()) {
    overlays.loading.setText(auditProgressText(index + 1, posts.length));
    overlays.loading.setProgress(index, posts.length);
    checkCancel();
    const url = post.link;
    const links = listPostLinks(post.content);
    counts.push({ url, ...countListedLinks(links, base), inboundLinks: 0 });
    fileListedLinks(map, { link: url }, links, base);
  }
  checkCancel();
  calculateInboundLinks(map, counts);
  checkCancel();
  const text = auditCsvText(counts);
  checkCancel();
  return text;
}

async function run(screen: ScreenContext): Promise<void> {
  const { overlays, state } = screen;
  const filePath = await screen.host.chooseCsvSavePath(auditDialogTitle, auditProposedName);
  if (filePath === undefined || filePath === null) return;
  overlays.loading.show();
  state.isCancelled = false;
  cancelSetsFlag(screen);
  overlays.loading.setText(auditLoadingText);
  try {
    const text = await auditText(screen);
    if (text === undefined) return;
    const answer = await screen.host.writeCsvFile({ filePath, csvString: text });
    overlays.loading.hide();
    if (answer.success) overlays.showInterlinkingSuccessOverlay(auditDoneText);
    else screen.log.error('Failed to write the site audit:', answer.message);
  } catch (error) {
    if (!(error instanceof AuditCancelled)) {
      screen.log.error('Failed to generate the site audit:', error);
    }
  } finally {
    // Every way out hides the loading screen (again, after a written file: no harm).
    overlays.loading.hide();
  }
}

/** "Generate a Site Audit CSV". Refused while a cancelled run of the window is finishing. */
export function generateSiteAudit(screen: ScreenContext): Promise<void> {
  return runAlone(screen, () => run(screen));
}
