// The file dialogs drawn in the window: open one file, or save under a chosen name. The dialog
// browses the disk through the host (`homeDirectory`, `listDirectory`), starting in the folder
// the host proposes (the last one used, or the proposed file's) or else the home folder.

import type {
  DialogAnswer,
  DialogRequestMessage,
  DirectoryEntry,
  FileBrowserPlaces,
  FileFilter,
  HostClient,
} from '../shared/contract/index.ts';
import { showConfirm } from './alerts.ts';
import {
  allFiles,
  baseName,
  fileNameProblem,
  filterLabel,
  joinPath,
  matchesFilter,
  withFilterExtension,
} from './fileNames.ts';
import { element, focusInside, openModal } from './modalLayer.ts';
import { errorText } from '../shared/errorText.ts';

export type FileBrowserHost = Pick<HostClient, 'listDirectory' | 'homeDirectory'>;

/**
 * The last folder listed successfully. `entries` is unfiltered, so a change of type can redraw
 * from it, and `parent` is null where there is no folder above.
 */
interface Shown {
  path: string;
  parent: string | null;
  entries: DirectoryEntry[];
}

function button(doc: Document, text: string, className = 'ck-button'): HTMLButtonElement {
  const created = element(doc, 'button', className, text);
  created.type = 'button';
  return created;
}

/**
 * Resolves once, through `finish`, with the chosen path or a cancelled answer. Every folder change
 * goes through `show`, which draws with `render`; the accept button and Enter go through
 * `primary`, which shares its work with `activate`. A `request` of kind "save" decides by the name
 * field, any other kind by the selected entry.
 */
export function showFileDialog(
  host: FileBrowserHost,
  message: DialogRequestMessage,
  doc: Document = document,
): Promise<DialogAnswer> {
  const { request } = message;
  const saving = request.kind === 'save';
  // An empty filter list becomes the all-files filter, so `filters[0]` below always exists.
  const filters: FileFilter[] = request.filters.length > 0 ? request.filters : [allFiles];
  const cancelled: DialogAnswer = saving ? { canceled: true } : { canceled: true, filePaths: [] };

  return new Promise((resolve) => {
    let places: FileBrowserPlaces | undefined;
    let shown: Shown | undefined;
    let selected: DirectoryEntry | undefined;
    let filter = filters[0] as FileFilter;
    let finished = false;

    // The first answer wins: later calls neither close the modal again nor change the result.
    // Listings still on their way check the same flag in `show`.
    const finish = (answer: DialogAnswer) => {
      if (finished) return;
      finished = true;
      modal.close();
      resolve(answer);
    };
    // The key handlers are wrapped in arrows because `primary` is a const defined further down; it
    // is looked up only when Enter is pressed.
    const modal = openModal(doc, {
      label: request.title ?? (saving ? 'Save File' : 'Open File'),
      className: 'ck-file-dialog',
      keys: { onEnter: () => void primary(), onEscape: () => finish(cancelled) },
    });

    // ---- Layout ----
    const title = element(
      doc,
      'h2',
      'ck-dialog-title',
      request.title ?? (saving ? 'Save File' : 'Open File'),
    );
    const bar = element(doc, 'div', 'ck-file-bar');
    const up = button(doc, 'Up');
    up.setAttribute('aria-label', 'Up one folder');
    const home = button(doc, 'Home');
    const location = element(doc, 'input', 'ck-input ck-file-location');
    location.setAttribute('aria-label', 'Folder');
    // The field has its own Enter handler below, which opens the typed folder instead of accepting
    // the dialog. The list is marked the same way for its own keys.
    location.dataset.modalEnter = 'own';
    location.spellcheck = false;
    bar.append(up, home, location);

    const list = element(doc, 'ul', 'ck-file-list');
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', 'Folders and files');
    list.tabIndex = 0;
    list.dataset.modalEnter = 'own';
    const problem = element(doc, 'p', 'ck-file-problem');
    problem.setAttribute('role', 'alert');

    const footer = element(doc, 'div', 'ck-file-footer');
    const nameRow = element(doc, 'label', 'ck-file-field');
    const nameInput = element(doc, 'input', 'ck-input');
    nameInput.spellcheck = false;
    nameRow.append(element(doc, 'span', 'ck-file-field-label', 'File name'), nameInput);
    nameRow.hidden = !saving;
    if (saving && request.defaultPath) nameInput.value = baseName(request.defaultPath);

    const typeRow = element(doc, 'label', 'ck-file-field');
    const typeSelect = element(doc, 'select', 'ck-input');
    filters.forEach((each, index) => {
      const option = element(doc, 'option', undefined, filterLabel(each));
      option.value = String(index);
      typeSelect.append(option);
    });
    typeRow.append(element(doc, 'span', 'ck-file-field-label', 'Type'), typeSelect);

    const actions = element(doc, 'div', 'ck-actions');
    const cancel = button(doc, 'Cancel');
    const accept = button(
      doc,
      request.kind === 'save' ? (request.buttonLabel ?? 'Save') : 'Open',
      'ck-button ck-primary',
    );
    actions.append(cancel, accept);
    footer.append(nameRow, typeRow, actions);
    modal.panel.append(title, bar, list, problem, footer);

    // ---- Behaviour ----
    const say = (text: string) => {
      problem.textContent = text;
    };

    // Folders pass whatever the filter is, so the user can still browse through them to reach
    // matching files.
    const visible = (): DirectoryEntry[] =>
      (shown?.entries ?? []).filter(
        (entry) => entry.kind === 'directory' || matchesFilter(entry.name, filter),
      );

    // Up is off at a root and before the first listing. When opening, a selected folder also
    // enables the accept button, which then enters that folder.
    const refreshButtons = () => {
      up.disabled = !shown?.parent;
      accept.disabled = saving ? nameInput.value.trim() === '' : selected === undefined;
    };

    // Rows are matched by the path stored on them. When saving, picking a file copies its name
    // into the name field, while picking a folder or clearing the selection leaves the typed name
    // alone.
    const select = (entry: DirectoryEntry | undefined) => {
      selected = entry;
      for (const item of list.children) {
        const chosen = entry !== undefined && (item as HTMLElement).dataset.path === entry.path;
        item.setAttribute('aria-selected', String(chosen));
        if (chosen) (item as HTMLElement).scrollIntoView?.({ block: 'nearest' });
      }
      if (saving && entry?.kind === 'file') nameInput.value = entry.name;
      refreshButtons();
    };

    const render = () => {
      const items = visible().map((entry) => {
        const item = element(doc, 'li', `ck-file-entry ck-${entry.kind}`, entry.name);
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', 'false');
        item.dataset.path = entry.path;
        item.addEventListener('click', () => select(entry));
        item.addEventListener('dblclick', () => void activate(entry));
        return item;
      });
      list.replaceChildren(...items);
      if (items.length === 0)
        list.append(element(doc, 'li', 'ck-file-empty', 'This folder is empty.'));
      // The rows are new, so the old selection is dropped; this also brings the buttons up to date
      // with the folder now shown.
      select(undefined);
    };

    // False means the host refused the folder: its error is displayed and the previous folder
    // stays listed. A dialog closed during the wait counts as true, so the start-up code does not
    // go on to try the home folder.
    const show = async (path: string): Promise<boolean> => {
      const listing = await host.listDirectory(path);
      if (finished) return true;
      if (!listing.success) {
        say(listing.error);
        return false;
      }
      say('');
      shown = { path: listing.path, parent: listing.parent, entries: listing.entries };
      location.value = listing.path;
      render();
      return true;
    };

    // When saving, a double-clicked file takes the same route as a typed name, so replacing it
    // still has to be confirmed.
    const activate = async (entry: DirectoryEntry) => {
      if (entry.kind === 'directory') {
        await show(entry.path);
      } else if (saving) {
        nameInput.value = entry.name;
        await primary();
      } else {
        finish({ canceled: false, filePaths: [entry.path] });
      }
    };

    const primary = async () => {
      if (!saving) {
        if (selected) await activate(selected);
        return;
      }
      // Saving needs both the listed folder and the host's separator, so nothing happens until the
      // first listing has arrived.
      if (!shown || !places) return;
      const typed = nameInput.value.trim();
      const why = fileNameProblem(typed);
      if (why) {
        say(why);
        nameInput.focus();
        return;
      }
      // A typed name that equals a subfolder's opens that folder. This comes before the extension
      // is added: with a "json" filter, "links" enters a folder "links" if there is one, and
      // otherwise becomes "links.json".
      const folder = shown.entries.find(
        (entry) => entry.kind === 'directory' && entry.name === typed,
      );
      if (folder) {
        await show(folder.path);
        return;
      }
      const name = withFilterExtension(typed, filter);
      // The look-up uses the completed name, the one that would be written, so typing "links"
      // still finds an existing "links.json".
      const existing = shown.entries.find((entry) => entry.name === name);
      if (existing?.kind === 'directory') {
        say(`"${name}" is a folder. Choose another name.`);
        return;
      }
      const filePath = joinPath(shown.path, name, places.separator);
      if (existing) {
        const replace = await showConfirm(
          `"${name}" already exists in this folder. Do you want to replace it?`,
          { confirmLabel: 'Replace', destructive: true },
          doc,
        );
        if (!replace) {
          nameInput.focus();
          return;
        }
      }
      finish({ canceled: false, filePath });
    };

    cancel.addEventListener('click', () => finish(cancelled));
    accept.addEventListener('click', () => void primary());
    up.addEventListener('click', () => {
      if (shown?.parent) void show(shown.parent);
    });
    home.addEventListener('click', () => {
      if (places) void show(places.home);
    });
    location.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void show(location.value.trim());
    });
    nameInput.addEventListener('input', refreshButtons);
    typeSelect.addEventListener('change', () => {
      // Only the filter changes; the entries already held are drawn again without asking the host.
      filter = filters[Number(typeSelect.value)] ?? filter;
      render();
    });
    list.addEventListener('keydown', (event) => {
      const entries = visible();
      // With nothing selected `at` is -1, so either arrow picks the first row. In a list of five,
      // Down on the last gives min(5, 4) = 4 and stays there. An empty list gives index -1, which
      // selects nothing.
      const at = selected ? entries.findIndex((entry) => entry.path === selected?.path) : -1;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const next =
          event.key === 'ArrowDown' ? Math.min(at + 1, entries.length - 1) : Math.max(at - 1, 0);
        select(entries[next]);
      } else if (event.key === 'Enter' && selected) {
        event.preventDefault();
        void activate(selected);
      } else if (event.key === 'Backspace' && shown?.parent) {
        event.preventDefault();
        void show(shown.parent);
      }
    });

    refreshButtons();
    focusInside(modal, saving ? nameInput : list);
    void (async () => {
      try {
        places = await host.homeDirectory();
        const start = message.startDirectory ?? places.home;
        // If the proposed folder cannot be listed, the home folder is tried. Its successful
        // listing clears the message, so the first error is saved beforehand and put back to tell
        // the user why another folder appeared.
        if (!(await show(start)) && start !== places.home) {
          const why = problem.textContent ?? '';
          if (await show(places.home)) say(why);
        }
      } catch (error) {
        say(`The folders cannot be shown: ${errorText(error)}`);
      }
    })();
  });
}
