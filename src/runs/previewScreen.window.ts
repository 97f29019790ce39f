// The preview screen, in place of the main content: one entry per post that would change, with
// each link to add (its words, the post it points to, the sentence around it with the words
// marked), a count per post and in all. Links and whole posts can be unticked and the list
// filtered by target; "Write N links to M posts" writes exactly what is ticked. Everything from
// the site is put on the screen as text.
import { make, showInPlace } from '../ui/inPlaceScreen.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import type { InterlinkRunOptions } from './interlinkPosts.window.ts';
import {
  keepPreview,
  keptTally,
  previewInterlinking,
  writeButtonText,
  writeInterlinkPreview,
  type InterlinkPreview,
  type PreviewPost,
} from './interlinkPreview.window.ts';

const previewTitle = 'Preview Links';
export const previewNote =
  'Nothing has been written yet. Untick the links or posts you do not want, then write the rest. The preview is kept for this profile until it is written or discarded, so a long site can be reviewed in pieces.';
export const allTargetsText = 'All targets';
export const discardPreviewText = 'Discard preview';
export const newPreviewText = 'Make a new preview';
export const nothingToPreviewText = 'No post would get a new link, so there is nothing to preview.';
const changedText =
  'Changed on the site since the preview: worked out afresh from what it holds now.';
const togetherText = 'These links go in with the post as a whole.';

/**
 * Only exactly 1 takes the singular, so 0 reads "0 links" and 1 reads "1 link".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface PreviewScreen {
  element: HTMLElement;
  /** The preview as the screen holds it, ticks included. */
  preview(): InterlinkPreview;
  /** "Write N links to M posts". */
  write(): Promise<void>;
  /**
   * Takes the screen away but does not discard the preview: ticks still waiting to be saved are
   * saved first.
   */
  close(): void;
}

/**
 * The ticks live in the post and link objects of `current`, not in the page. The checkbox
 * listeners write straight into those objects, and the counts, the delayed save and the write all
 * read them from there. Whenever `current` is replaced by another preview, `draw` must run again
 * (or the screen close), since the listeners of the old entries still hold the old objects.
 */
class Screen implements PreviewScreen {
  readonly element: HTMLElement;
  private readonly document: Document;
  private readonly closeScreen: () => void;
  private readonly list: HTMLElement;
  private readonly summary: HTMLElement;
  private readonly filter: HTMLSelectElement;
  private readonly writeButton: HTMLButtonElement;
  /**
   * Set while a tick waits to be saved, undefined otherwise. `keepNow` relies on this, so code
   * that clears the timer also resets the field.
   */
  private keepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    container: HTMLElement,
    private readonly screen: ScreenContext,
    private current: InterlinkPreview,
    private readonly options: InterlinkRunOptions,
  ) {
    const d = (this.document = container.ownerDocument);
    const back = make(d, 'button', { type: 'button', class: 'secondary history-back' }, ['Back']);
    back.addEventListener('click', () => this.close());
    this.filter = make(d, 'select', { class: 'preview-filter', 'aria-label': 'Show links to' });
    this.filter.addEventListener('change', () => this.applyFilter());
    const discard = make(d, 'button', { type: 'button', class: 'secondary preview-discard' }, [
      discardPreviewText,
    ]);
    discard.addEventListener('click', () => void this.discard());
    const renew = make(d, 'button', { type: 'button', class: 'secondary preview-renew' }, [
      newPreviewText,
    ]);
    renew.addEventListener('click', () => void this.renew());
    this.writeButton = make(d, 'button', { type: 'button', class: 'primary preview-write' });
    this.writeButton.addEventListener('click', () => void this.write());
    this.summary = make(d, 'p', { class: 'preview-summary', 'aria-live': 'polite' });
    this.list = make(d, 'div', { class: 'preview-posts' });
    this.element = make(d, 'section', { class: 'run-preview', 'aria-label': previewTitle }, [
      make(d, 'div', { class: 'link-report-bar' }, [back, make(d, 'h2', {}, [previewTitle])]),
      make(d, 'p', { class: 'history-note' }, [previewNote]),
      make(d, 'div', { class: 'preview-controls' }, [
        make(d, 'label', {}, ['Show links to ', this.filter]),
        renew,
        discard,
        this.writeButton,
      ]),
      this.summary,
      this.list,
    ]);
    this.closeScreen = showInPlace(container, this.element);
    this.draw();
  }

  /**
   * Hands out the live object, not a copy: later ticks show up in it until a write or a new
   * preview replaces it.
   */
  preview(): InterlinkPreview {
    return this.current;
  }

  close(): void {
    // Saves at once instead of leaving the last ticks to the timer. `write` and `discard` call
    // `closeScreen` directly, because there the preview they held must not be saved again.
    this.keepNow();
    this.closeScreen();
  }

  /**
   * Rebuilds the filter and all entries from `current`: at the start, after a write that leaves
   * posts over, and after a new preview.
   */
  private draw(): void {
    const d = this.document;
    // Keyed by address, so several links to one post give one option. Where their titles differ
    // the last one read is shown, and a link without a title shows its address.
    const targets = new Map<string, string>();
    for (const post of this.current.posts) {
      for (const link of post.links) targets.set(link.href, link.targetTitle || link.href);
    }
    // Read before the options are replaced, which loses the selection. It is set again below if a
    // link to that target is still in the preview; otherwise the filter falls back to all targets.
    const chosen = this.filter.value;
    this.filter.replaceChildren(
      make(d, 'option', { value: '' }, [allTargetsText]),
      ...[...targets].map(([href, title]) => make(d, 'option', { value: href }, [title])),
    );
    this.filter.value = targets.has(chosen) ? chosen : '';
    this.list.replaceChildren(...this.current.posts.map((post) => this.postEntry(post)));
    // Reached when a new preview made from this screen turns out empty; after a write, an empty
    // preview closes the screen instead.
    if (this.current.posts.length === 0) {
      this.list.append(make(d, 'p', { class: 'history-notice' }, [nothingToPreviewText]));
    }
    // The new entries all start visible, so the filter has to be applied to them again.
    this.applyFilter();
    this.showCounts();
  }

  /**
   * Builds one entry whose listeners change `post` and its links in place, then call `changed` to
   * refresh the counts and plan a save.
   */
  private postEntry(post: PreviewPost): HTMLElement {
    const d = this.document;
    const box = make(d, 'input', { type: 'checkbox', class: 'preview-post-kept' });
    box.checked = post.kept;
    box.setAttribute('aria-label', `Write the links of “${post.title || post.link}”`);
    const links = post.links.map((link) => {
      const tick = make(d, 'input', { type: 'checkbox', class: 'preview-link-kept' });
      tick.checked = link.kept;
      // A link can be ticked singly only in a separable post that is itself ticked.
      tick.disabled = !post.separable || !post.kept;
      tick.setAttribute('aria-label', `Write the link on “${link.anchor}”`);
      tick.addEventListener('change', () => {
        link.kept = tick.checked;
        this.changed();
      });
      const item = make(d, 'li', { class: 'preview-link' }, [
        make(d, 'label', {}, [
          tick,
          ' ',
          make(d, 'span', { class: 'preview-anchor' }, [`“${link.anchor}”`]),
          ' → ',
          make(d, 'span', { class: 'preview-target' }, [link.targetTitle || link.href]),
          ' ',
          make(d, 'span', { class: 'history-link' }, [link.href]),
        ]),
        make(d, 'p', { class: 'preview-sentence' }, [
          link.before,
          make(d, 'mark', {}, [link.anchor]),
          link.after,
        ]),
      ]);
      // `applyFilter` compares this with the chosen option's value, so both must hold the same
      // `href`.
      item.dataset.href = link.href;
      return { item, tick };
    });
    box.addEventListener('change', () => {
      post.kept = box.checked;
      // Unticking the post only locks its link boxes. Each `link.kept` stays as it was, so ticking
      // the post again brings back the earlier choice.
      for (const { tick } of links) tick.disabled = !post.separable || !post.kept;
      this.changed();
    });
    // Links in grabber phrases have no box of their own but count here: 3 listed links and 2
    // others show "5 links".
    const linkCount = post.links.length + post.otherLinks;
    const entry = make(d, 'article', { class: 'preview-post' }, [
      make(d, 'header', {}, [
        make(d, 'label', {}, [
          box,
          ' ',
          make(d, 'span', { class: 'history-title' }, [post.title || post.link]),
        ]),
        ' ',
        make(d, 'span', { class: 'history-link' }, [post.link]),
        ' ',
        make(d, 'span', { class: 'preview-count' }, [count(linkCount, 'link', 'links')]),
      ]),
      ...(post.changedOnSite ? [make(d, 'p', { class: 'preview-changed' }, [changedText])] : []),
      ...(post.separable ? [] : [make(d, 'p', { class: 'history-note' }, [togetherText])]),
      ...(post.otherLinks > 0
        ? [
            make(d, 'p', { class: 'history-note' }, [
              `${count(post.otherLinks, 'link', 'links')} in grabber phrases go in with the post.`,
            ]),
          ]
        : []),
      make(
        d,
        'ul',
        { class: 'preview-links' },
        links.map(({ item }) => item),
      ),
    ]);
    return entry;
  }

  /**
   * Only hides; ticks are untouched, and hidden links that are ticked are still written.
   */
  private applyFilter(): void {
    const href = this.filter.value;
    for (const entry of this.list.querySelectorAll<HTMLElement>('article.preview-post')) {
      let shown = 0;
      for (const item of entry.querySelectorAll<HTMLElement>('li.preview-link')) {
        item.hidden = href !== '' && item.dataset.href !== href;
        if (!item.hidden) shown += 1;
      }
      // With a target chosen, a post linking to A and B stays under A with B hidden, while a post
      // linking only to B disappears. Without a target, a post that has only grabber phrase links
      // stays visible too.
      entry.hidden = href !== '' && shown === 0;
    }
  }

  /**
   * Counts the whole preview whatever the filter shows. Posts with 3 listed and 1 other link, and
   * with 1 listed link, give "5 links to 2 posts in all".
   */
  private showCounts(): void {
    const all = this.current.posts.reduce(
      (sum, post) => sum + post.links.length + post.otherLinks,
      0,
    );
    const tally = keptTally(this.current);
    this.summary.textContent = `${count(all, 'link', 'links')} to ${count(this.current.posts.length, 'post', 'posts')} in all; ${count(tally.links, 'link', 'links')} to ${count(tally.posts, 'post', 'posts')} ticked.`;
    this.writeButton.textContent = writeButtonText(tally);
    this.writeButton.disabled = tally.posts === 0;
  }

  /**
   * The counts follow at once, but each change restarts the 400 ms wait, so a quick series of
   * ticks is saved once, after the last.
   */
  private changed(): void {
    this.showCounts();
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => this.keepNow(), 400);
  }

  private keepNow(): void {
    // Nothing is waiting, so closing an untouched preview saves nothing.
    if (this.keepTimer === undefined) return;
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    void keepPreview(this.screen, this.current);
  }

  async write(): Promise<void> {
    // Drops the waiting save, so it cannot fire with the old preview while the write is under way.
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    const result = await writeInterlinkPreview(this.screen, this.current, this.options);
    // Without a result the screen and its ticks stay as they are.
    if (result === undefined) return;
    this.current = result.preview;
    if (this.current.posts.length === 0) this.closeScreen();
    else this.draw();
  }

  private async discard(): Promise<void> {
    if (!(await this.screen.confirm('Discard this preview? Nothing of it has been written.'))) {
      return;
    }
    const answer = await this.screen.host.discardRunPreview();
    if (!answer.success) {
      await this.screen.alert(`The preview could not be discarded: ${answer.error}`);
      return;
    }
    // Only after the host has discarded the preview: a refused or failed discard leaves the
    // waiting save in place. Left running here, the timer would save the discarded preview again.
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    this.closeScreen();
  }

  /**
   * Replaces the preview with a fresh one. Ticks made in the old one are not carried over, but the
   * chosen filter survives if its target still occurs.
   */
  private async renew(): Promise<void> {
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    const made = await previewInterlinking(this.screen, this.options);
    if (made === undefined) return;
    this.current = made;
    this.draw();
  }
}

/** Shows a preview in place of the container's content. */
export function showPreviewScreen(
  container: HTMLElement,
  screen: ScreenContext,
  preview: InterlinkPreview,
  options: InterlinkRunOptions = {},
): PreviewScreen {
  return new Screen(container, screen, preview, options);
}

/**
 * "Preview Links": the kept preview of the profile when there is one, else a new one. A preview
 * with no post to change says so instead of a screen.
 */
export async function openInterlinkPreview(
  container: HTMLElement,
  screen: ScreenContext,
  options: InterlinkRunOptions = {},
  kept?: InterlinkPreview,
): Promise<PreviewScreen | undefined> {
  const preview = kept ?? (await previewInterlinking(screen, options));
  if (preview === undefined) return undefined;
  // Holds for a kept preview as well as a new one.
  if (preview.posts.length === 0) {
    screen.overlays.showRunResult({ lines: [nothingToPreviewText], actions: [] });
    return undefined;
  }
  return showPreviewScreen(container, screen, preview, options);
}
