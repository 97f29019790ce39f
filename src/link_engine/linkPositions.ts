// Where a link can never go: elements whose text must stay exactly as it is, together with
// everything inside them. A link there either cannot work or changes what the element does:
// - links and headings (a heading is never linked, wherever it stands);
// - code samples (`pre` and its kin, `code`, `kbd`, `samp`, `var`, `tt`): the text is meant
//   literally;
// - controls (`button`, `label`, `summary`, `select`, `option` and their kin): a link inside
//   one is invalid markup, and a click would navigate instead of working the control;
// - graphics (`svg`, `math`) and the fallback content of media and embedded objects.

export const NEVER_LINKED: ReadonlySet<string> = new Set([
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'pre',
  'listing',
  'xmp',
  'plaintext',
  'code',
  'kbd',
  'samp',
  'var',
  'tt',
  'button',
  'label',
  'summary',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'svg',
  'math',
  'img',
  'video',
  'audio',
  'object',
  'canvas',
  'iframe',
]);

/** True when no link may go anywhere inside an element of this name. */
export function isNeverLinked(tagName: string): boolean {
  return NEVER_LINKED.has(tagName);
}
