// Run before `npm start` and `npm test`: brings a fresh checkout to a runnable state, so that
// each of the two commands does all the set-up. Installs the locked npm packages when they are
// missing, and Debian's chromium when it is not on PATH (as root through apt-get; otherwise it
// says how). Plain JavaScript without dependencies, because it runs before they exist.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Set-up failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!onPath('chromium')) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium (apt-get install chromium)");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error(
      "Chromium is not on PATH. Install Debian's chromium (sudo apt-get install chromium), or give velunar run --chromium PATH.",
    );
    process.exit(1);
  }
}
