// The Chromium that the browser journeys and the bench drive: the machine's own when it has one
// (CHROMIUM_PATH, else `chromium` on the PATH), otherwise the headless build that the
// @sparticuz/chromium package carries inside its own tarball, unpacked once beside the install.
// Nothing is ever downloaded.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function packageEntry() {
  try {
    return createRequire(join(ROOT, 'package.json')).resolve(PACKAGE);
  } catch {
    return undefined;
  }
}

const fontsConf = (dir) => `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${dir}/fonts/fonts</dir>
  <cachedir>${dir}/fonts-cache</cachedir>
</fontconfig>
`;

/**
 * Unpacks the package's browser into node_modules/.cache once per version. The package unpacks
 * into the temporary folder it is given, so it gets a fresh one of ours; that folder is then
 * renamed into place in one step, so parallel runs never see half a browser.
 */
function unpacked(entry, version) {
  const dir = join(ROOT, 'node_modules', '.cache', 'velmora-chromium', version);
  if (executable(join(dir, 'chromium'))) return dir;
  const staging = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  try {
    execFileSync(
      process.execPath,
      ['-e', `require(${JSON.stringify(entry)}).executablePath().then((p) => process.stdout.write(p))`],
      { env: { ...process.env, TMPDIR: staging }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (!executable(join(staging, 'chromium'))) throw new Error(`${PACKAGE} did not unpack its browser`);
    writeFileSync(join(staging, 'fonts.conf'), fontsConf(dir));
    try {
      renameSync(staging, dir);
    } catch (error) {
      // Another run put the same version in place first: use that one.
      if (!executable(join(dir, 'chromium'))) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return dir;
}

function version(path) {
  try {
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'version unknown';
  }
}

let found;

/**
 * The browser to drive: `path`, the `env` to start it with, and `label`, one line saying which
 * it is. The machine's Chromium wins; the packaged one is unpacked on first use.
 */
export function findChromium() {
  if (found) return found;
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!executable(setting)) throw new Error(`CHROMIUM_PATH is ${setting}, which is not an executable file`);
    found = { path: setting, env: process.env, label: `${version(setting)} at ${setting} (CHROMIUM_PATH)` };
    return found;
  }
  const system = onPath();
  if (system) {
    found = { path: system, env: process.env, label: `${version(system)} at ${system} (the machine's own)` };
    return found;
  }
  const entry = packageEntry();
  // The entry is build/cjs/index.cjs; the package's folder is two above it.
  const pkgDir = entry && resolve(dirname(entry), '..', '..');
  if (!pkgDir || !existsSync(join(pkgDir, 'bin', 'chromium.br'))) {
    throw new Error(
      `No Chromium: put \`chromium\` on the PATH, set CHROMIUM_PATH, or run npm install (${PACKAGE})`,
    );
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `The browser in ${PACKAGE} is built for Linux on x64; on ${process.platform}-${process.arch} put \`chromium\` on the PATH or set CHROMIUM_PATH`,
    );
  }
  const pkgVersion = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version;
  const dir = unpacked(entry, pkgVersion);
  const path = join(dir, 'chromium');
  found = {
    path,
    // Its own fonts (Open Sans) are added to the machine's, for machines that have none.
    env: { ...process.env, FONTCONFIG_FILE: join(dir, 'fonts.conf') },
    label: `${version(path)} from ${PACKAGE} ${pkgVersion} (no chromium on the PATH)`,
  };
  return found;
}
