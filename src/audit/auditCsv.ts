// The site audit file: a header line and one line per post, lines separated by a single line
// feed with none after the last, fields joined by commas as they are (no quoting).
import type { AuditCounts } from '../link_engine/index.ts';

const auditHeader = 'url,internalLinks,externalLinks,inboundLinks';

export function auditCsvText(counts: readonly AuditCounts[]): string {
  const lines = counts.map((entry) =>
    [entry.url, entry.internalLinks, entry.externalLinks, entry.inboundLinks].join(','),
  );
  return [auditHeader, ...lines].join('\n');
}
