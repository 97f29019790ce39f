// The modal layer: alerts, confirms and file dialogs sit above every overlay of a screen, take
// the keyboard while open (Tab stays inside, Enter and Escape act), make everything beneath
// inert and give the focus back when they close. Modals stack; only the top one listens.

export interface ModalKeys {
  /** Enter outside a control that handles it itself. */
  onEnter?: () => void;
  onEscape?: () => void;
}

export interface Modal {
  readonly panel: HTMLElement;
  close(): void;
}

interface OpenModal {
  backdrop: HTMLElement;
  keys: ModalKeys;
  returnFocus: Element | null;
}

const stacks = new WeakMap<Document, OpenModal[]>();
const madeInert = new WeakSet<Element>();

const focusableSelector = [
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.hidden && element.closest('[hidden]') === null,
  );
}

function refreshInert(doc: Document): void {
  const stack = stacks.get(doc) ?? [];
  const top = stack[stack.length - 1];
  for (const child of [...doc.body.children]) {
    if (top && child !== top.backdrop) {
      if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        madeInert.add(child);
      }
    } else if (madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
}

function onKeyDown(doc: Document, event: KeyboardEvent): void {
  const stack = stacks.get(doc);
  const top = stack?.[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.keys.onEscape?.();
  } else if (event.key === 'Enter') {
    const target = event.target as HTMLElement | null;
    // A focused button or a control that wants Enter for itself acts on its own.
    if (target?.closest('button, [data-modal-enter="own"]')) return;
    event.preventDefault();
    event.stopPropagation();
    top.keys.onEnter?.();
  } else if (event.key === 'Tab') {
    const items = focusables(top.backdrop);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0] as HTMLElement;
    const last = items[items.length - 1] as HTMLElement;
    const active = doc.activeElement;
    const inside = active !== null && top.backdrop.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }
}

const listening = new WeakSet<Document>();

function ensureListening(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('keydown', (event) => onKeyDown(doc, event), true);
  doc.addEventListener(
    'focusin',
    (event) => {
      const stack = stacks.get(doc);
      const top = stack?.[stack.length - 1];
      const target = event.target as Node | null;
      if (top && target && !top.backdrop.contains(target)) {
        focusables(top.backdrop)[0]?.focus();
      }
    },
    true,
  );
}

/** Opens a modal whose panel the caller fills, then focuses with `focusInside`. */
export function openModal(
  doc: Document,
  options: { label: string; className?: string; keys: ModalKeys },
): Modal {
  ensureListening(doc);
  const backdrop = doc.createElement('div');
  backdrop.className = 'ck-modal-backdrop';
  const panel = doc.createElement('div');
  panel.className = `ck-modal${options.className ? ` ${options.className}` : ''}`;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', options.label);
  panel.tabIndex = -1;
  backdrop.append(panel);
  const entry: OpenModal = { backdrop, keys: options.keys, returnFocus: doc.activeElement };
  const stack = stacks.get(doc) ?? [];
  stacks.set(doc, stack);
  stack.push(entry);
  doc.body.append(backdrop);
  refreshInert(doc);
  let closed = false;
  return {
    panel,
    close: () => {
      if (closed) return;
      closed = true;
      stack.splice(stack.indexOf(entry), 1);
      backdrop.remove();
      refreshInert(doc);
      const back = entry.returnFocus as HTMLElement | null;
      if (back && typeof back.focus === 'function' && doc.contains(back)) back.focus();
    },
  };
}

/** Puts the focus on the element, or on the panel's first control. */
export function focusInside(modal: Modal, element?: HTMLElement | null): void {
  (element ?? focusables(modal.panel)[0] ?? modal.panel).focus();
}

/** Creates an element with a class and, optionally, its text (always as text, never markup). */
export function element<Tag extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: Tag,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[Tag] {
  const created = doc.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}
