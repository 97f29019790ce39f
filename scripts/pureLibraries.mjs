// The npm libraries that pure modules may import: they do no I/O and run alike in Node and in
// the page. Read by the lint rules and by the test runner's choice of the unit tests.
export const pureLibraries = [
  'parse5',
  'gpt-tokenizer',
  'gpt-tokenizer/encoding/cl100k_base',
  'csv-parse/sync',
  'csv-stringify/sync',
  'csv-parse/browser/esm/sync',
  'csv-stringify/browser/esm/sync',
];
