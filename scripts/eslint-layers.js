// @ts-check
// The app's own lint rules about which module may import which, by where the imported file lies
// rather than by how its name is spelled (an alias, a relative path, a type-only import, an
// `import()` or a `require` all count).
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve, sep } = require('node:path');
const ts = require('typescript');

const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;
// A module and its platform twins (`x.ts`, `x.web.ts`) are one module: the bundler picks the file.
const FILE_SUFFIX = /(\.(web|native|android|ios))?(\.d)?\.(tsx?|jsx?|mjs|cjs)$/;

/** Every module specifier in `text`, with where its string starts and ends. */
function importsOf(text) {
  // Also reads `import type`, `export … from`, `import()`, `require()` and `declare module`.
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((f) => ({ imported: f.fileName, pos: f.pos, end: f.end }));
}

/** Where the lint looks: the tree's root (the working directory) and the `@/` alias. */
function settingsOf(context) {
  const own = context.settings.layers ?? {};
  const root = resolve(context.cwd, own.root ?? '.');
  return { root, alias: own.alias ?? { '@/': 'src/' } };
}

/** The module a file is, as a path from the root without extension or platform suffix. */
function moduleOf(root, file) {
  return relative(root, file).split(sep).join('/').replace(FILE_SUFFIX, '');
}

/** The module an import written `imported` in `fromModule` names; null for a package. */
function target(imported, fromModule, { alias }) {
  let path;
  for (const [prefix, folder] of Object.entries(alias)) {
    if (imported.startsWith(prefix)) path = folder + imported.slice(prefix.length);
  }
  if (path === undefined) {
    if (!imported.startsWith('.')) return null;
    path = join(dirname(fromModule), imported);
  }
  path = path.split(sep).join('/').replace(FILE_SUFFIX, '');
  return path.startsWith('../') ? null : path;
}

/** `*` within one folder, `**` across any; a leading `!` is not handled here. */
function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      out += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (c === '*') out += '[^/]*';
    else out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

const matcher = (globs) => {
  const list = [globs ?? []].flat().map(globToRegExp);
  return (path) => list.some((re) => re.test(path));
};

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run only the ways the layers allow.' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: ['string', 'array'] },
            except: { type: ['string', 'array'] },
            to: { type: ['string', 'array'] },
            allow: { type: ['string', 'array'] },
            message: { type: 'string' },
          },
          required: ['from', 'to', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const settings = settingsOf(context);
    const self = moduleOf(settings.root, context.filename);
    const rules = (context.options[0] ?? [])
      .filter((r) => matcher(r.from)(self) && !matcher(r.except)(self))
      .map((r) => ({ to: matcher(r.to), allow: matcher(r.allow), message: r.message }));
    if (rules.length === 0) return {};
    return {
      Program() {
        const source = context.sourceCode;
        for (const { imported, pos, end } of importsOf(source.text)) {
          const path = target(imported, self, settings);
          if (path === null) continue;
          const broken = rules.find((r) => r.to(path) && !r.allow(path));
          if (!broken) continue;
          const loc = { start: source.getLocFromIndex(pos), end: source.getLocFromIndex(end) };
          context.report({ loc, message: `${broken.message} ('${imported}')` });
        }
      },
    };
  },
};

/** The import graph of every source file under `folders`, one node per module. */
function buildGraph(root, folders, settings) {
  const files = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name)) files.push(path);
    }
  };
  for (const folder of folders) walk(join(root, folder));
  const modules = new Set(files.map((f) => moduleOf(root, f)));
  /** @type {Map<string, Set<string>>} */
  const edges = new Map([...modules].map((m) => [m, new Set()]));
  for (const file of files) {
    const from = moduleOf(root, file);
    for (const { imported } of importsOf(readFileSync(file, 'utf8'))) {
      const to = resolveModule(target(imported, from, settings), modules);
      // A twin reading its pair's shared interface is the module reading itself.
      if (to && to !== from) edges.get(from)?.add(to);
    }
  }
  return { modules, edges, components: stronglyConnected(edges) };
}

function resolveModule(path, modules) {
  if (path === null) return null;
  if (modules.has(path)) return path;
  return modules.has(`${path}/index`) ? `${path}/index` : null;
}

/** Tarjan's components; each module maps to its component when that is a cycle. */
function stronglyConnected(edges) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  /** @type {Map<string, Set<string>>} */
  const cyclic = new Map();
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = new Set();
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.add(w);
    } while (w !== v);
    if (component.size > 1) for (const m of component) cyclic.set(m, component);
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return cyclic;
}

/** The shortest way from `start` back to `goal` inside one component, both ends included. */
function pathBack(edges, component, start, goal) {
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    if (v === goal) break;
    for (const w of edges.get(v) ?? []) {
      if (component.has(w) && !before.has(w)) {
        before.set(w, v);
        queue.push(w);
      }
    }
  }
  const path = [];
  for (let v = goal; v !== null && v !== undefined; v = before.get(v)) path.unshift(v);
  return path;
}

// One graph per tree and lint run: every file of a run sees the same tree.
const graphs = new Map();

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No module imports itself through others, type-only imports included.' },
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const settings = settingsOf(context);
    const folders = context.options[0]?.folders ?? ['src'];
    const key = `${settings.root}\n${folders.join('\n')}`;
    if (!graphs.has(key)) graphs.set(key, buildGraph(settings.root, folders, settings));
    const { edges, components } = graphs.get(key);
    const self = moduleOf(settings.root, context.filename);
    const component = components.get(self);
    if (!component) return {};
    return {
      Program() {
        const source = context.sourceCode;
        for (const { imported, pos, end } of importsOf(source.text)) {
          const to = resolveModule(target(imported, self, settings), component);
          if (!to || to === self) continue;
          const circle = [self, ...pathBack(edges, component, to, self)].join(' → ');
          const loc = { start: source.getLocFromIndex(pos), end: source.getLocFromIndex(end) };
          context.report({
            loc,
            message: `Import cycle: ${circle}. Move what both sides need into a module that both can import.`,
          });
        }
      },
    };
  },
};

module.exports = { rules: { direction, 'no-cycle': noCycle } };
