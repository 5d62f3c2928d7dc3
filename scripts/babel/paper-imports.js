// @ts-check
// On the web, `import { Button } from 'react-native-paper'` becomes an import of Button's own file.
// Through Paper's index every component the app uses anywhere (and the index's namespaces: List,
// Drawer, Avatar) was fetched and run before the first screen, and a component only a later page
// uses could not move into that page's chunk. Android keeps the index: its build resolves Paper's
// CommonJS copy, and files from the ES copy beside it would make a second theme context.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';

/** name → { file, imported } read from Paper's own index, so a Paper update needs no list here. */
function readIndex() {
  const moduleDir = path.join(
    path.dirname(require.resolve(`${PACKAGE}/package.json`)),
    'lib',
    'module',
  );
  /** @type {Map<string, { file: string, imported: string }>} */
  const names = new Map();
  const visit = (/** @type {string} */ file) => {
    const text = fs.readFileSync(file, 'utf8');
    const dir = path.dirname(file);
    const target = (/** @type {string} */ relativePath) =>
      path.relative(moduleDir, path.resolve(dir, relativePath)).split(path.sep).join('/');
    const namespaces = new Map();
    for (const m of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) namespaces.set(m[1], m[2]);
    for (const m of text.matchAll(/export \{([^}]*)\}(?: from '([^']+)')?/g)) {
      for (const part of m[1].split(',')) {
        const [imported, local = imported] = part.trim().split(/\s+as\s+/);
        if (!imported) continue;
        if (m[2]) names.set(local, { file: target(m[2]), imported });
        else if (namespaces.has(imported))
          names.set(local, { file: target(namespaces.get(imported)), imported: '*' });
      }
    }
    for (const m of text.matchAll(/export \* from '([^']+)'/g)) {
      const resolved = path.resolve(dir, m[1]);
      visit(fs.existsSync(`${resolved}.js`) ? `${resolved}.js` : path.join(resolved, 'index.js'));
    }
  };
  visit(path.join(moduleDir, 'index.js'));
  return names;
}

let index = null;

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-imports',
    visitor: {
      /** @param {import('@babel/core').NodePath<import('@babel/types').ImportDeclaration>} declaration */
      ImportDeclaration(declaration) {
        const node = declaration.node;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        index ??= readIndex();
        const kept = [];
        const replacements = [];
        for (const specifier of node.specifiers) {
          const imported =
            specifier.type === 'ImportSpecifier'
              ? t.isIdentifier(specifier.imported)
                ? specifier.imported.name
                : specifier.imported.value
              : null;
          const entry = imported && index.get(imported);
          if (!entry || (specifier.type === 'ImportSpecifier' && specifier.importKind === 'type')) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const source = t.stringLiteral(`${PACKAGE}/lib/module/${entry.file}`);
          const made =
            entry.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : entry.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(entry.imported));
          replacements.push(t.importDeclaration([made], source));
        }
        if (replacements.length === 0) return;
        if (kept.length > 0) replacements.push(t.importDeclaration(kept, node.source));
        declaration.replaceWithMultiple(replacements);
      },
    },
  };
};
