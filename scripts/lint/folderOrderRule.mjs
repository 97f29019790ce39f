// An ESLint rule that keeps the folders under src/ in one direction of imports. Its options:
//   layers   - the folders from the bottom up, a list of folders a layer; a module may import
//              its own folder and the folders of lower layers, never a folder of its own layer
//              or of a higher one
//   outside  - folders outside the layers, each with the folders it may not import (the host
//              may use every layer but the screens' wiring)
//   entries  - folders reached from outside only through one module of theirs
// Every folder must be named in `layers` or `outside`, and no module sits directly in src/.
import { dirname, relative, resolve, sep } from 'node:path';

function placeOf(path, srcDir) {
  const parts = relative(srcDir, path).split(sep);
  if (parts[0] === '..' || parts.length === 0) return undefined;
  return { folder: parts.length > 1 ? parts[0] : undefined, inFolder: parts.slice(1).join('/') };
}

export const folderOrderRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/ go one way only.' },
    schema: [
      {
        type: 'object',
        properties: {
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          outside: { type: 'object', additionalProperties: { type: 'array' } },
          entries: { type: 'object', additionalProperties: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { layers = [], outside = {}, entries = {} } = context.options[0] ?? {};
    const srcDir = resolve(context.cwd, 'src');
    const rank = new Map(layers.flatMap((folders, index) => folders.map((f) => [f, index])));
    const file = context.physicalFilename;
    const here = placeOf(file, srcDir);
    if (!here) return {};

    const known = (folder) => rank.has(folder) || Object.hasOwn(outside, folder);

    function refusal(target) {
      if (target.folder === undefined) return 'a module directly in src/';
      if (!known(target.folder))
        return `src/${target.folder}/, a folder the folder order does not name`;
      if (target.folder === here.folder) return undefined;
      const entry = entries[target.folder];
      if (entry !== undefined && target.inFolder !== entry) {
        return `src/${target.folder}/${target.inFolder}: src/${target.folder}/ is reached only through its ${entry}`;
      }
      if (Object.hasOwn(outside, here.folder)) {
        return outside[here.folder].includes(target.folder) || Object.hasOwn(outside, target.folder)
          ? `src/${target.folder}/ from src/${here.folder}/`
          : undefined;
      }
      if (Object.hasOwn(outside, target.folder))
        return `src/${target.folder}/ from src/${here.folder}/`;
      const from = rank.get(here.folder);
      const to = rank.get(target.folder);
      if (to < from) return undefined;
      return to === from
        ? `src/${target.folder}/, a folder of the same layer as src/${here.folder}/`
        : `src/${target.folder}/, a folder above src/${here.folder}/ in the folder order`;
    }

    function check(node) {
      const specifier = node?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = placeOf(resolve(dirname(file), specifier), srcDir);
      if (!target) return;
      const why = refusal(target);
      if (why) context.report({ node, message: `Import against the folder order: ${why}.` });
    }

    return {
      Program(node) {
        if (here.folder === undefined) {
          context.report({
            node,
            message: 'Every module under src/ lives in a folder of the folder order.',
          });
        } else if (!known(here.folder)) {
          context.report({
            node,
            message: `src/${here.folder}/ is not in the folder order; name it there (eslint.config.js).`,
          });
        }
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
