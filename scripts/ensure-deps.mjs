// Installs the locked dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone with nothing run before them.
//
// The project runs on the Node.js of its `node` dev dependency (npm scripts find it first on PATH),
// whatever Node.js started this script. Native modules must be built for that Node.js: npm is
// told to build against its headers, and a module built for another one (after a plain `npm ci`
// under a machine-wide nodedir, say) is rebuilt.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const marker = join(root, 'node_modules/.package-lock.json');
const binDir = join(root, 'node_modules/.bin');
const projectNode = join(binDir, process.platform === 'win32' ? 'node.cmd' : 'node');

/** The folder of the project's Node.js build (its bin/ and include/node/), named as the `node`
 * package's installer names it. */
function projectNodeDir() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return join(root, `node_modules/node/node_modules/${prefix}-${platform}-${process.arch}`);
}

/** The environment for npm: the project's Node.js first on PATH and its headers for native builds.
 * Before the first install that folder does not exist yet; npm reads the setting only when a
 * native module builds, which is after the `node` package has installed itself. */
function npmEnv() {
  return {
    ...process.env,
    PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
    npm_config_nodedir: projectNodeDir(),
  };
}

function nativeModulesLoad() {
  try {
    execFileSync(projectNode, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
      cwd: root,
      stdio: 'pipe',
    });
    return true;
  } catch {
    return false;
  }
}

/** Whether node_modules lacks a package of the lock file or holds another version of one (file
 * times mislead: `npm install --package-lock-only` rewrites npm's own record of node_modules). */
function installedDiffersFromLock() {
  if (!existsSync(marker)) return true;
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  return Object.entries(wanted).some(
    ([path, meta]) =>
      path !== '' &&
      !meta.optional &&
      (installed[path]?.version !== meta.version || !existsSync(join(root, path, 'package.json'))),
  );
}

const stale = installedDiffersFromLock();
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit', env: npmEnv() });
}
if (!existsSync(projectNode)) {
  console.error(
    'The project’s Node.js (the "node" dev dependency) did not install; run `npm ci` and look at its output.',
  );
  process.exit(1);
}
if (!nativeModulesLoad()) {
  console.log('Building native modules for the project’s Node.js (npm rebuild better-sqlite3)…');
  execSync('npm rebuild better-sqlite3', { cwd: root, stdio: 'inherit', env: npmEnv() });
  if (!nativeModulesLoad()) {
    console.error('better-sqlite3 does not load in the project’s Node.js even after a rebuild.');
    process.exit(1);
  }
}
