// The `_fields` query parameter as WordPress applies it to a REST answer: a comma-separated
// list of fields, where `content.raw` keeps only that member of `content`. Fields the answer
// lacks are left out; `_links` stays only when it is named.

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named paths, as lists of member names; undefined when no selection applies. */
export function fieldPaths(query: URLSearchParams): string[][] | undefined {
  const text = query.get('_fields');
  if (text === null || text.trim() === '') return undefined;
  return text
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '')
    .map((field) => field.split('.'));
}

function pick(value: Json, paths: string[][]): Json {
  if (!isObject(value)) return value;
  const picked: Record<string, Json> = {};
  for (const [name, member] of Object.entries(value)) {
    const below = paths.filter((path) => path[0] === name);
    if (below.length === 0) continue;
    // A bare name keeps the whole member; dotted names keep only what they name below it.
    picked[name] = below.some((path) => path.length === 1)
      ? member
      : pick(
          member,
          below.map((path) => path.slice(1)),
        );
  }
  // PHP writes an empty selection as an empty list.
  return Object.keys(picked).length === 0 ? [] : picked;
}

/** An answer (one object or a list of them) with only the selected fields. */
export function selectFields(body: Json, paths: string[][] | undefined): Json {
  if (paths === undefined) return body;
  return Array.isArray(body) ? body.map((item) => pick(item, paths)) : pick(body, paths);
}
