// ESLint rule `rooms/arrows-down`: a file in src/ imports only from the rooms below its own
// (scripts/rooms.mjs). It resolves each relative import to the file it reaches, so the rule
// holds however deep the importer sits and whatever the path looks like ('../ports.ts' from an
// adapter, './browser/x' from platform/): a pattern over the import's text cannot tell those
// apart. Packages (Preact, Capacitor) are kept out with `no-restricted-imports`.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { forbiddenFor, isTestFile, roomOf } from './rooms.mjs';

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const toSrc = (file) => relative(srcDir, file).split(sep).join('/');

function resolveImport(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

const arrowsDown = {
  meta: {
    type: 'problem',
    docs: { description: 'A room imports only from the rooms below it.' },
    schema: [],
    messages: {
      up: '{{from}}/ may import {{may}}, not {{to}}/ ({{target}}): arrows point down only.',
      test: 'Test helpers stay out of the app ({{target}}).',
    },
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(srcDir + sep)) return {};
    const rel = toSrc(file);
    const room = roomOf(rel);
    if (room === undefined || isTestFile(rel)) return {};
    const forbidden = forbiddenFor(room);

    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveImport(file, spec);
      if (!target.startsWith(srcDir + sep)) return;
      const targetRel = toSrc(target);
      if (isTestFile(targetRel)) {
        context.report({ node, messageId: 'test', data: { target: `src/${targetRel}` } });
        return;
      }
      const to = roomOf(targetRel);
      if (to === undefined || !forbidden.includes(to)) return;
      context.report({
        node,
        messageId: 'up',
        data: {
          from: room.name,
          to: to.name,
          may: room.may.length > 0 ? room.may.join(', ') : 'nothing',
          target: `src/${targetRel}`,
        },
      });
    };
    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
    };
  },
};

export default { rules: { 'arrows-down': arrowsDown } };
