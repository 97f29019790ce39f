// Checking a link report read back from its file: anything that is not a whole report of the
// current format is refused with a sentence saying what is wrong, and the screen makes a new one.
import { isRecord } from '../shared/plainRecords.ts';
import {
  linkReportFormat,
  type LinkReport,
  type ReportLink,
  type ReportPost,
} from './linkReport.ts';

export type StoredReportCheck = { report: LinkReport } | { problem: string };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isReportLink(value: unknown): value is ReportLink {
  return isRecord(value) && typeof value.href === 'string' && typeof value.anchorText === 'string';
}

function isReportPost(value: unknown): value is ReportPost {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    typeof value.link === 'string' &&
    typeof value.title === 'string' &&
    (value.type === undefined || typeof value.type === 'string') &&
    isCount(value.internalLinks) &&
    isCount(value.externalLinks) &&
    isCount(value.inboundLinks) &&
    Array.isArray(value.internal) &&
    value.internal.every(isReportLink)
  );
}

export function checkStoredReport(value: unknown): StoredReportCheck {
  if (!isRecord(value)) return { problem: 'it does not hold a report' };
  if (value.format !== linkReportFormat) {
    return { problem: `it is of another format (${JSON.stringify(value.format ?? null)})` };
  }
  if (typeof value.baseURL !== 'string') return { problem: 'it names no site address' };
  if (typeof value.madeAt !== 'number' || !Number.isFinite(value.madeAt)) {
    return { problem: 'it does not say when it was made' };
  }
  if (!Array.isArray(value.posts)) return { problem: 'it holds no list of posts' };
  const bad = value.posts.findIndex((post) => !isReportPost(post));
  if (bad !== -1) return { problem: `its post number ${bad + 1} is incomplete` };
  const report = value as unknown as LinkReport;
  // Reports made before content types were told apart hold posts only.
  const posts = report.posts.map((post) =>
    post.type === undefined ? { ...post, type: 'post' } : post,
  );
  return { report: { ...report, posts } };
}
