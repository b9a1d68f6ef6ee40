// Keeps the layering true: every import must point down (or sideways within a layer), and no
// modules import each other in a circle.
// Layers, lowest first; a file may import from its own layer and the ones listed in `may`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

/** Which layer a file belongs to, by its path relative to the project root. */
function layerOf(path) {
  const p = path.split(sep).join('/');
  if (p.startsWith('protocol/')) return 'protocol';
  if (p.startsWith('server/')) return 'server';
  if (p.startsWith('app/src/util/')) return 'util';
  if (p.startsWith('app/src/platform/')) return 'platform';
  if (p.startsWith('app/src/cache/')) return 'cache';
  if (p.startsWith('app/src/filter/')) return 'filter';
  if (p.startsWith('app/src/widgets/')) return 'widgets';
  if (p.startsWith('app/src/screen/')) return 'screen';
  if (p.startsWith('app/src/colorschemes/')) return 'colorschemes';
  if (p.startsWith('app/src/shell/')) return 'shell';
  return null;
}

const may = {
  protocol: ['protocol'],
  util: ['util', 'protocol'],
  colorschemes: ['colorschemes'],
  platform: ['platform', 'util', 'protocol'],
  shell: ['shell', 'platform', 'util', 'protocol', 'colorschemes'],
  cache: ['cache', 'shell', 'platform', 'util', 'protocol'],
  filter: ['filter', 'cache', 'shell', 'platform', 'util', 'protocol'],
  widgets: ['widgets', 'filter', 'cache', 'shell', 'platform', 'util', 'protocol'],
  screen: ['screen', 'widgets', 'filter', 'cache', 'shell', 'platform', 'util', 'protocol', 'colorschemes'],
  server: ['server', 'protocol'],
};

// The entry point wires everything together, so it may reach up.
const wiring = new Set(['app/src/main.ts']);

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.ts$/.test(name)) yield full;
  }
}

/** The source file an import names, or null for one that is not a file of ours. */
function importedFile(file, spec) {
  const base = resolve(dirname(file), spec.split('?')[0]);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

/** Whether an import statement brings values, not only types. */
function importsValues(statement) {
  if (/^(?:import|export)\s+type\b/.test(statement)) return false;
  const names = /\{([^}]*)\}/.exec(statement);
  if (!names) return true;
  return names[1]
    .split(',')
    .map((name) => name.trim())
    .some((name) => name && !name.startsWith('type '));
}

/** Whether a file registers a screen. */
function registersScreen(file) {
  return /\bregisterScreen\(/.test(readFileSync(file, 'utf8'));
}

/** Whether a file imports anything itself. */
function hasImports(file) {
  return /^\s*import\s/m.test(readFileSync(file, 'utf8'));
}

const problems = [];
const imports = new Map();
for (const top of ['app/src', 'protocol', 'server']) {
  for (const file of sourceFiles(join(root, top))) {
    const rel = relative(root, file);
    const targets = [];
    imports.set(file, targets);
    if (wiring.has(rel.split(sep).join('/'))) continue;
    const from = layerOf(rel);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
    )) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) continue;
      const imported = importedFile(file, spec);
      if (imported && !/\.test\.ts$/.test(file)) targets.push(imported);
      const target = relative(root, resolve(dirname(file), spec));
      const to = layerOf(target);
      if (to && from && !may[from].includes(to))
        problems.push(`${rel}: ${from} must not import ${to} (${spec})`);
      // Screens share through widgets or their folder's shared/ modules, never through another screen:
      // importing a module that registers a screen would bring that screen along.
      if (
        from === 'screen' &&
        to === 'screen' &&
        imported &&
        !/\.test\.ts$/.test(file) &&
        registersScreen(imported)
      )
        problems.push(`${rel}: imports ${relative(root, imported)}, which registers a screen`);
      // The app takes values (not only types) from the protocol's modules without imports alone: a
      // schema module would bring its validator into the bundle.
      const appFile = from !== 'protocol' && from !== 'server' && !/\.test\.ts$/.test(file);
      if (to === 'protocol' && appFile && imported && importsValues(m[0]) && hasImports(imported))
        problems.push(
          `${rel}: takes values from ${relative(root, imported)}, which imports modules of its own`,
        );
    }
  }
}

// Circles, found by a depth-first walk: a file met again while it is still being walked closes one.
const state = new Map(); // file -> 'walking' | 'done'
const path = [];
function walk(file) {
  state.set(file, 'walking');
  path.push(file);
  for (const next of imports.get(file) ?? []) {
    if (state.get(next) === 'walking') {
      const circle = path.slice(path.indexOf(next)).concat(next);
      problems.push(`import circle: ${circle.map((f) => relative(root, f)).join(' -> ')}`);
    } else if (!state.has(next)) walk(next);
  }
  path.pop();
  state.set(file, 'done');
}
for (const file of imports.keys()) if (!state.has(file)) walk(file);

if (problems.length) {
  console.error('Layering violations:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('layers ok');
