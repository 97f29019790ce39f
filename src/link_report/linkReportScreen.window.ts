// "Link Report": shown in place of the main content, with a way back. It opens on the profile's
// last report (marked with its date) and makes a new one on "Refresh" by reading the whole site
// behind the loading screen. Everything from the site is put on the screen as text.
import type { HostClient } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import { drawInLinkChart } from './inLinkChart.window.ts';
import {
  buildLinkReport,
  indexLinkReport,
  inLinkDistribution,
  type LinkReport,
  type PostConnection,
  type ReportIndex,
  type ReportPost,
} from './linkReport.ts';
import {
  chartBars,
  initialTableView,
  isOrphan,
  reportColumns,
  reportTypes,
  reportCsvText,
  sortedByHeading,
  tableRows,
  type TableView,
} from './reportTable.ts';
import { readSiteForReport, type SiteReader } from './siteReader.window.ts';
import { checkStoredReport } from './storedReport.ts';
import { localDateTime, make, showInPlace } from '../ui/inPlaceScreen.ts';
import { errorText } from '../shared/errorText.ts';
import type { OperationOverlays } from '../ui/operationOverlays.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';

const linkReportTitle = 'Link Report';
const makingReportText = 'Making the link report. Please wait...';
const noReportText =
  'No link report has been made for this profile yet. "Refresh" reads every post of the site and counts its links.';
const reportFailedText = 'The link report could not be made:';
/**
 * Used twice: over the list of a chosen post's broken links in the details, and over the table of
 * the whole report's broken links at the bottom, each time with its own count in brackets.
 */
export const brokenLinksHeading = 'Broken internal links';
export const brokenLinksExplanation =
  'Links to this site that lead to none of its posts: a deleted or moved post, a typo, or an address that differs from the post’s own (a "#" part, a missing "/", a page rather than a post).';
const exportDialogTitle = 'Export the link report';
const exportProposedName = 'link-report.csv';

/** What the report screen needs from the window it is shown in. */
export interface LinkReportPorts {
  host: HostClient;
  alert(text: string): Promise<void>;
  log: {
    info(text: string, ...details: unknown[]): void;
    error(text: string, ...details: unknown[]): void;
  };
  overlays: Pick<OperationOverlays, 'loading'>;
  /** The window's cancel flag, shared with every other long operation. */
  state: { isCancelled: boolean };
  /** Runs a long operation unless another one of the window is still under way. */
  runAlone(run: () => Promise<void>): Promise<void>;
  /** Replaceable for tests and for a reader that reads in pages. */
  readSite?: SiteReader;
  /**
   * The clock that stamps a new report's `madeAt`, in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
  /** How the report's date is written; the system's own format by default. */
  formatDate?: (milliseconds: number) => string;
}

export interface LinkReportScreen {
  /** Settles once the saved report (or none) is shown. */
  opened: Promise<void>;
  /** Makes a new report, as "Refresh" does. */
  refresh(): Promise<void>;
  /** The screen's element (its root inside the main content). */
  element: HTMLElement;
  /**
   * Puts back what the container held. It does not touch the cancel flag, so a report being made
   * goes on and is still saved.
   */
  close(): void;
}

/**
 * Only a count of exactly 1 takes the singular, so an empty result reads "0 orphans" and a single
 * one "1 orphan".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Holds one report with its index, the table's view and the chosen post, and draws from these.
 * `showReport` swaps the report and redraws everything; a filter or heading changes `view` and
 * redraws the table alone; a title button changes `chosen` and redraws table and details. The
 * frame elements are built once, and a redraw replaces just what is inside them.
 */
class ReportScreen implements LinkReportScreen {
  readonly element: HTMLElement;
  readonly opened: Promise<void>;
  private readonly document: Document;
  private readonly restoreContent: () => void;
  /**
   * Set together with `index` in `showReport` and nowhere else, so the two belong to the same
   * report or are both undefined.
   */
  private report: LinkReport | undefined;
  private index: ReportIndex | undefined;
  /**
   * Replaced by a new object on each change. It outlives a refresh, so sorting and filters stay as
   * the user left them; `fillTypeFilter` may still reset the type.
   */
  private view: TableView = initialTableView;
  /**
   * One of the current report's own post objects. It is compared by identity here and used as a
   * map key in the index, so a post of an earlier report would match nothing, even with the same
   * id.
   */
  private chosen: ReportPost | undefined;
  /**
   * The elements that later drawing writes to. They are made once in the constructor and stay in
   * place, so redrawing the table does not disturb the filter fields or what is typed in them.
   */
  private readonly parts: {
    madeAt: HTMLElement;
    notice: HTMLElement;
    body: HTMLElement;
    summary: HTMLElement;
    chart: HTMLElement;
    headings: HTMLElement;
    rows: HTMLElement;
    shownCount: HTMLElement;
    details: HTMLElement;
    unmatched: HTMLElement;
    exportButton: HTMLButtonElement;
    typeFilter: HTMLSelectElement;
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly ports: LinkReportPorts,
  ) {
    this.document = container.ownerDocument;
    const d = this.document;
    // Buttons made here run their action through `act`, so an action may be asynchronous and may
    // fail without leaving an unhandled rejection.
    const button = (label: string, className: string, action: () => unknown) => {
      const element = make(d, 'button', { type: 'button', class: className }, [label]);
      element.addEventListener('click', () => this.act(label, action));
      return element;
    };
    const orphansOnly = make(d, 'input', { type: 'checkbox', class: 'orphans-only' });
    orphansOnly.addEventListener('change', () => {
      this.view = { ...this.view, orphansOnly: orphansOnly.checked };
      this.drawTable();
    });
    const textFilter = make(d, 'input', {
      type: 'search',
      class: 'report-text-filter',
      placeholder: 'Filter by title or address',
      'aria-label': 'Filter by title or address',
    });
    // Fires on each change of the text, not just on leaving the field, so the table narrows while
    // the user types. The details of the chosen post stay as they are, even if its row is filtered
    // out.
    textFilter.addEventListener('input', () => {
      this.view = { ...this.view, text: textFilter.value };
      this.drawTable();
    });
    // Starts without options; `fillTypeFilter` puts them in when a report is shown. The value ''
    // stands for all types.
    const typeFilter = make(d, 'select', {
      class: 'report-type-filter',
      'aria-label': 'Content type',
    });
    typeFilter.addEventListener('change', () => {
      this.view = { ...this.view, type: typeFilter.value };
      this.drawTable();
    });
    const exportButton = button('Export CSV', 'secondary export-report', () => this.exportCsv());
    this.parts = {
      madeAt: make(d, 'span', { class: 'report-made-at' }),
      notice: make(d, 'p', { class: 'report-notice' }),
      body: make(d, 'div', { class: 'report-body' }),
      summary: make(d, 'p', { class: 'report-summary' }),
      chart: make(d, 'figure', { class: 'report-chart' }),
      headings: make(d, 'tr'),
      rows: make(d, 'tbody'),
      shownCount: make(d, 'span', { class: 'report-shown-count' }),
      typeFilter,
      details: make(d, 'section', { class: 'report-details', 'aria-live': 'polite' }),
      unmatched: make(d, 'section', { class: 'report-unmatched' }),
      exportButton,
    };
    const { parts } = this;
    parts.body.append(
      parts.summary,
      parts.chart,
      make(d, 'div', { class: 'report-filters' }, [
        make(d, 'label', {}, [orphansOnly, ' Orphans only']),
        typeFilter,
        textFilter,
        parts.shownCount,
      ]),
      make(d, 'div', { class: 'table-frame report-table-frame' }, [
        make(d, 'table', { class: 'report-table' }, [
          make(d, 'thead', {}, [parts.headings]),
          parts.rows,
        ]),
      ]),
      parts.details,
      parts.unmatched,
    );
    this.element = make(d, 'section', { class: 'link-report', 'aria-label': linkReportTitle }, [
      make(d, 'div', { class: 'link-report-bar' }, [
        button('Back', 'secondary report-back', () => this.close()),
        make(d, 'h2', {}, [linkReportTitle]),
        parts.madeAt,
        button('Refresh', 'primary report-refresh', () => this.refresh()),
        exportButton,
      ]),
      parts.notice,
      parts.body,
    ]);
    // The screen is put in place before anything is loaded, and the function handed back is kept
    // for `close`.
    this.restoreContent = showInPlace(container, this.element);
    // Puts the screen into its empty state at once: notice shown, body hidden, export disabled.
    // `openSaved` relies on this, since several of its paths return without drawing anything. It
    // needs `parts`, so it must come after they are built.
    this.showReport(undefined);
    // `openSaved` catches its own errors, so this promise is fulfilled even when the saved report
    // cannot be read.
    this.opened = this.openSaved();
  }

  /**
   * Starting the action inside `then` brings a synchronous throw and a rejected promise to the
   * same `catch`. The action therefore runs just after the click handler has returned, and a
   * failure ends in the log under the button's label.
   */
  private act(label: string, action: () => unknown): void {
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => this.ports.log.error(`The action of "${label}" failed:`, error));
  }

  close(): void {
    this.restoreContent();
  }

  /**
   * Reads the profile afresh on each call, so a refresh uses the settings as they are now. An
   * unsuccessful answer becomes a thrown error, which both callers handle in their own `catch`.
   */
  private async profile(): Promise<JsonObject> {
    const answer = await this.ports.host.readActiveProfile();
    if (!answer.success) throw new Error(answer.error);
    return answer.profile;
  }

  /**
   * Shows the saved report if there is one, it passes the check and it belongs to the profile's
   * present site address. Otherwise the body stays hidden and a notice says what can be done.
   */
  private async openSaved(): Promise<void> {
    try {
      // Neither read needs the other's result, so they run side by side; if either rejects, the
      // `catch` below logs it.
      const [answer, profile] = await Promise.all([
        this.ports.host.readLinkReport(),
        this.profile(),
      ]);
      if (!answer.success) {
        this.parts.notice.textContent = answer.error;
        return;
      }
      // Nothing saved is no error: the notice written by the constructor's `showReport(undefined)`
      // already says so.
      if (answer.report === null) return;
      // What was stored is checked before any of it is used as a report. A report with a problem
      // is treated like none: the reason goes to the log and the "no report" notice stays.
      const checked = checkStoredReport(answer.report);
      if ('problem' in checked) {
        this.ports.log.error('The saved link report was ignored:', checked.problem);
        return;
      }
      // The two addresses are compared as plain strings, so even a trailing "/" in just one of
      // them makes the saved report count as another site's.
      if (checked.report.baseURL !== readProfileSettings(profile).baseURL) {
        this.parts.notice.textContent = `The saved report is of another site address (${checked.report.baseURL}). "Refresh" makes one for this profile's site.`;
        return;
      }
      this.showReport(checked.report);
    } catch (error) {
      this.ports.log.error('Failed to open the saved link report:', error);
    }
  }

  /**
   * Goes through `runAlone` because the loading overlay and the cancel flag are shared with the
   * window's other long operations.
   */
  refresh(): Promise<void> {
    return this.ports.runAlone(() => this.makeReport());
  }

  /**
   * Reads the site, builds the report, shows it and then saves it. Until the new report is ready,
   * the one on the screen stays untouched, so a cancelled or failed reading loses nothing.
   */
  private async makeReport(): Promise<void> {
    const { overlays, state, host, log } = this.ports;
    overlays.loading.show();
    // The flag is shared and may still be true from an earlier cancelled operation; without this
    // reset the new reading would count as cancelled from the start.
    state.isCancelled = false;
    // Cancelling just raises the flag. The site reader learns of it by calling `cancelled()`,
    // which is passed as a function so that it sees the present value and not the one at the
    // start.
    overlays.loading.setCancelAction(() => {
      state.isCancelled = true;
    });
    overlays.loading.setText(makingReportText);
    try {
      const profile = await this.profile();
      const read = await (this.ports.readSite ?? readSiteForReport)(
        {
          host,
          // The dialog's promise is dropped on purpose: the reader gets nothing to wait for and
          // can go on while the message is open.
          alert: (text) => void this.ports.alert(text),
          progress: (text) => overlays.loading.setText(text),
          cancelled: () => state.isCancelled,
        },
        profile,
      );
      // Any other outcome ends here without a message from this screen; the `finally` block still
      // takes the overlay away.
      if (read.outcome !== 'read') return;
      const report = buildLinkReport(read.baseURL, read.posts, (this.ports.now ?? Date.now)());
      // Hidden before drawing and saving, so the user sees the report without waiting for it to be
      // written.
      overlays.loading.hide();
      // Must come before the save is judged: `showReport` clears the notice, so the message about
      // a failed save would be wiped out if it were written first.
      this.showReport(report);
      const saved = await host.writeLinkReport(report as unknown as JsonObject);
      if (!saved.success) {
        this.parts.notice.textContent = `This report could not be kept for next time: ${saved.error}`;
      }
    } catch (error) {
      log.error(reportFailedText, error);
      // Needed although `finally` hides the overlay too: `finally` runs only after the awaited
      // alert is closed, and until then the overlay would stay up along with the dialog.
      overlays.loading.hide();
      await this.ports.alert(`${reportFailedText} ${errorText(error)}`);
    } finally {
      overlays.loading.hide();
    }
  }

  /**
   * Exports the rows as the table shows them, with the present filters and sorting, not the whole
   * report.
   */
  private async exportCsv(): Promise<void> {
    if (this.report === undefined) return;
    const { host, log } = this.ports;
    // Made before the save dialog opens, so the file holds the table as it was when the button was
    // pressed.
    const text = reportCsvText(tableRows(this.report.posts, this.view));
    const filePath = await host.chooseCsvSavePath(exportDialogTitle, exportProposedName);
    // No path means that no file was chosen, so the export ends quietly.
    if (filePath === undefined || filePath === null) return;
    const written = await host.writeCsvFile({ filePath, csvString: text });
    if (!written.success) {
      log.error('Failed to export the link report:', written.message);
      await this.ports.alert(`The link report could not be exported: ${written.message}`);
    }
  }

  /**
   * The one place where the report changes; undefined brings the empty state. The index is rebuilt
   * and the choice dropped along with it, because both refer to the old report's post objects. The
   * notice is cleared or rewritten here, so callers with a message of their own must set it
   * afterwards.
   */
  private showReport(report: LinkReport | undefined): void {
    this.report = report;
    this.index = report === undefined ? undefined : indexLinkReport(report);
    this.chosen = undefined;
    const { parts } = this;
    parts.notice.textContent = report === undefined ? noReportText : '';
    parts.body.hidden = report === undefined;
    parts.exportButton.disabled = report === undefined;
    parts.madeAt.textContent =
      report === undefined
        ? ''
        : `Report made ${(this.ports.formatDate ?? localDateTime)(report.madeAt)}`;
    // With no report the body is hidden, so whatever was drawn in it before can stay. The test of
    // `index` serves the type checker, as it is set whenever the report is.
    if (report === undefined || this.index === undefined) return;
    const orphans = report.posts.filter(isOrphan).length;
    // With 12 posts, one orphan and no broken links this reads "12 posts, 1 orphan (no internal
    // link in), 0 broken internal links."
    parts.summary.textContent = `${plural(report.posts.length, 'post', 'posts')}, ${plural(orphans, 'orphan', 'orphans')} (no internal link in), ${plural(this.index.unmatched.length, 'broken internal link', 'broken internal links')}.`;
    // The distribution is indexed by number of links in: posts with 0, 0 and 2 links in give [2,
    // 0, 1], that is two posts with none, none with one and one with two.
    parts.chart.replaceChildren(
      drawInLinkChart(this.document, chartBars(inLinkDistribution(report))),
      make(this.document, 'figcaption', {}, ['Posts by number of internal links in']),
    );
    // Must run before `drawTable`, as it may reset the type in `view`; otherwise the table could
    // be filtered by a type that the new report does not have.
    this.fillTypeFilter(report);
    this.drawTable();
    this.drawDetails();
    this.drawUnmatched();
  }

  /** The type filter: every type, then each type of the report; shown when there are two. */
  private fillTypeFilter(report: LinkReport): void {
    const { typeFilter } = this.parts;
    const types = reportTypes(report.posts);
    const option = (value: string, label: string) => {
      const element = make(this.document, 'option', { value }, [label]);
      element.selected = value === this.view.type;
      return element;
    };
    // A type chosen for an earlier report may be missing from this one. It is reset before the
    // options are made, since each option reads `view.type` to decide whether it is the selected
    // one.
    if (!types.includes(this.view.type)) this.view = { ...this.view, type: '' };
    typeFilter.replaceChildren(option('', 'All types'), ...types.map((type) => option(type, type)));
    // With a single type the filter could not change the rows, so it is hidden.
    typeFilter.hidden = types.length < 2;
  }

  /**
   * A button rather than a link, so that a click does not navigate the window itself: the host is
   * asked to open the address, and a refusal is shown to the user.
   */
  private addressButton(address: string): HTMLButtonElement {
    const element = make(this.document, 'button', { type: 'button', class: 'report-address' }, [
      address,
    ]);
    element.title = 'Open in the browser';
    element.addEventListener('click', () =>
      this.act('open address', async () => {
        const answer = await this.ports.host.openExternalLink(address);
        if (!answer.success)
          await this.ports.alert(`The address could not be opened: ${answer.error}`);
      }),
    );
    return element;
  }

  /**
   * Used in the table, in the lists of the details and in the broken links table, so the user can
   * walk from post to post by their links. A click redraws the table to move the row mark and the
   * details to show the new post.
   */
  private titleButton(post: ReportPost): HTMLButtonElement {
    const element = make(this.document, 'button', { type: 'button', class: 'report-title' }, [
      post.title === '' ? '(no title)' : post.title,
    ]);
    element.title = 'Show who links to this post';
    element.addEventListener('click', () => {
      this.chosen = post;
      this.drawTable();
      this.drawDetails();
      // The details sit under the table: brought into sight with their heading at the top.
      this.parts.details.scrollIntoView?.({ block: 'start' });
    });
    return element;
  }

  /**
   * Rebuilds headings and rows from `report` and `view`; whatever changes either of them, or
   * `chosen`, has to call it for the change to be seen.
   */
  private drawTable(): void {
    const report = this.report;
    if (report === undefined) return;
    const d = this.document;
    const { parts, view } = this;
    parts.headings.replaceChildren(
      ...reportColumns.map(({ column, heading }) => {
        const sorted = view.sortBy === column;
        // The arrow is for the eye; the same state is given to assistive technology by `aria-sort`
        // on the heading cell.
        const arrow = sorted ? (view.direction === 'ascending' ? ' ▲' : ' ▼') : '';
        const sortButton = make(d, 'button', { type: 'button', class: 'sort-button' }, [
          heading + arrow,
        ]);
        sortButton.addEventListener('click', () => {
          this.view = sortedByHeading(this.view, column);
          this.drawTable();
        });
        return make(
          d,
          'th',
          {
            'data-column': column,
            'aria-sort': sorted ? view.direction : 'none',
          },
          [sortButton],
        );
      }),
    );
    const rows = tableRows(report.posts, view);
    parts.rows.replaceChildren(
      ...rows.map((post) => {
        const row = make(d, 'tr', { class: isOrphan(post) ? 'orphan' : '' }, [
          make(d, 'td', {}, [this.titleButton(post)]),
          make(d, 'td', {}, [this.addressButton(post.link)]),
          make(d, 'td', { class: 'count' }, [String(post.internalLinks)]),
          make(d, 'td', { class: 'count' }, [String(post.externalLinks)]),
          make(d, 'td', { class: 'count' }, [String(post.inboundLinks)]),
          make(d, 'td', { class: 'report-type' }, [post.type]),
        ]);
        // Compared by identity, so two posts with the same title or address are not both marked.
        if (post === this.chosen) row.setAttribute('aria-selected', 'true');
        return row;
      }),
    );
    parts.shownCount.textContent = `Showing ${rows.length} of ${report.posts.length}`;
  }

  /**
   * One entry per post with the texts of all its links inside: a post that links twice appears
   * once with two texts. The number in the heading above the list therefore counts posts, not
   * links.
   */
  private connectionList(
    connections: PostConnection[],
    empty: string,
    className: string,
  ): HTMLElement {
    const d = this.document;
    if (connections.length === 0) return make(d, 'p', { class: 'report-empty' }, [empty]);
    return make(
      d,
      'ul',
      { class: `report-connections ${className}` },
      connections.map(({ post, anchorTexts }) =>
        make(d, 'li', {}, [
          this.titleButton(post),
          ' ',
          this.addressButton(post.link),
          make(
            d,
            'ul',
            { class: 'report-anchors' },
            anchorTexts.map((text) =>
              make(d, 'li', {}, [text === '' ? '(a link without text)' : `“${text}”`]),
            ),
          ),
        ]),
      ),
    );
  }

  private drawDetails(): void {
    const d = this.document;
    const { chosen, index } = this;
    if (chosen === undefined || index === undefined) {
      this.parts.details.replaceChildren(
        make(d, 'p', { class: 'report-empty' }, [
          'Choose a title in the table to see who links to that post and which posts it links to.',
        ]),
      );
      return;
    }
    const linksIn = index.linksIn(chosen);
    // Unlike `linksIn`, this includes the post itself when it links to its own address, so a
    // self-link is seen under "Links to" but not under "Linked from".
    const linksOut = index.linksOut(chosen);
    // The index keeps the broken links of the whole report in one list; those of this post are
    // picked by the identity of the post object.
    const unmatched = index.unmatched.filter((link) => link.from === chosen);
    this.parts.details.replaceChildren(
      make(d, 'h3', {}, [chosen.title === '' ? '(no title)' : chosen.title]),
      this.addressButton(chosen.link),
      make(d, 'h4', {}, [`Linked from (${linksIn.length})`]),
      this.connectionList(linksIn, 'No other post links to this post.', 'report-links-in'),
      make(d, 'h4', {}, [`Links to (${linksOut.length})`]),
      this.connectionList(linksOut, 'This post links to no listed post.', 'report-links-out'),
      ...(unmatched.length === 0
        ? []
        : [
            make(d, 'h4', {}, [`${brokenLinksHeading} (${unmatched.length})`]),
            make(
              d,
              'ul',
              { class: 'report-connections report-links-nowhere' },
              unmatched.map((link) =>
                make(d, 'li', {}, [
                  this.addressButton(link.href),
                  ' ',
                  link.anchorText === '' ? '(a link without text)' : `“${link.anchorText}”`,
                ]),
              ),
            ),
          ]),
    );
  }

  /**
   * Depends on the report alone, not on filters or the chosen post, so `showReport` is its one
   * caller. The last column stays empty for a link without a `nearestPost`.
   */
  private drawUnmatched(): void {
    const d = this.document;
    const unmatched = this.index?.unmatched ?? [];
    const heading = make(d, 'h3', {}, [`${brokenLinksHeading} (${unmatched.length})`]);
    if (unmatched.length === 0) {
      this.parts.unmatched.replaceChildren(
        heading,
        make(d, 'p', { class: 'report-empty' }, [
          'None: every internal link leads to a listed post.',
        ]),
      );
      return;
    }
    this.parts.unmatched.replaceChildren(
      heading,
      make(d, 'p', { class: 'report-note' }, [brokenLinksExplanation]),
      make(d, 'div', { class: 'table-frame report-table-frame' }, [
        make(d, 'table', { class: 'report-table unmatched-table' }, [
          make(d, 'thead', {}, [
            make(d, 'tr', {}, [
              make(d, 'th', {}, ['In the post']),
              make(d, 'th', {}, ['Link address']),
              make(d, 'th', {}, ['Link text']),
              make(d, 'th', {}, ['Closest listed post']),
            ]),
          ]),
          make(
            d,
            'tbody',
            {},
            unmatched.map((link) =>
              make(d, 'tr', {}, [
                make(d, 'td', {}, [this.titleButton(link.from)]),
                make(d, 'td', {}, [this.addressButton(link.href)]),
                make(d, 'td', {}, [link.anchorText]),
                make(d, 'td', {}, [
                  link.nearestPost === undefined ? '' : this.addressButton(link.nearestPost.link),
                ]),
              ]),
            ),
          ),
        ]),
      ]),
    );
  }
}

/** Shows the report screen in place of what `container` holds; "Back" brings that back. */
export function showLinkReportScreen(
  container: HTMLElement,
  ports: LinkReportPorts,
): LinkReportScreen {
  // The constructor already puts the screen into the container and starts loading the saved
  // report; a caller that needs the loading finished waits for `opened`.
  return new ReportScreen(container, ports);
}
