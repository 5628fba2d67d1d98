// What `velunar doctor` looks at: each thing a command needs from this machine, found or not,
// with the next step when it is missing. Every check reads the environment it is given, so
// that a test can hand over a PATH and an SDK folder of its own.

import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, readlink, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CliFailure } from '../common/exit-codes.js';
import { installedFileInput, readLocalFile } from '../common/local-files.js';
import { networkFailureCode, networkFailureWords } from '../common/network-failure.js';

export type Needed =
  'every command' | 'velunar run' | 'the configuration fetch' | 'the Android build';

export interface CheckResult {
  readonly needed: Needed;
  readonly what: string;
  /** Null when nothing was checked (nothing to check against); such a line is not counted. */
  readonly ok: boolean | null;
  /** What was found, or what is missing. */
  readonly found: string;
  /** What to do about it; null when nothing is to be done. */
  readonly next: string | null;
}

export interface DoctorEnvironment {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly nodeVersion: string;
  /** The engines range of the tool, e.g. "^20.19.0 || ^22.13.0 || >=24.0.0". */
  readonly engines: string;
}

const run = promisify(execFile);

async function isFile(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function exists(place: string): Promise<boolean> {
  try {
    await stat(place);
    return true;
  } catch {
    return false;
  }
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The first of `names` on the PATH of `env`, as a shell finds it. */
export async function onPath(
  names: readonly string[],
  env: DoctorEnvironment['env'],
): Promise<string | null> {
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter((f) => f !== '')) {
    for (const name of names) {
      const candidate = path.join(folder, name);
      if (await isFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The first line a program prints for `args` (stdout, else stderr); null when it cannot run. */
async function firstLine(program: string, args: readonly string[], env: DoctorEnvironment['env']) {
  try {
    const { stdout, stderr } = await run(program, args, { timeout: 15_000, env: { ...env } });
    return (stdout.trim() || stderr.trim()).split('\n')[0] ?? '';
  } catch {
    return null;
  }
}

function versionParts(text: string): number[] {
  return (/(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text)?.slice(1) ?? []).map((p) => Number(p ?? 0));
}

/**
 * Whether `version` meets an engines range: alternatives joined by "||", each ">=X.Y.Z" (that
 * version or any later) or "^X.Y.Z" (that version or a later one of major X), the only forms our
 * engines use.
 */
export function meetsRange(version: string, range: string): boolean {
  const have = versionParts(version);
  return range.split('||').some((alternative) => {
    const text = alternative.trim();
    const wanted = versionParts(text);
    if (text.startsWith('^') && have[0] !== wanted[0]) return false;
    for (let i = 0; i < 3; i++) {
      const h = have[i] ?? 0;
      const w = wanted[i] ?? 0;
      if (h !== w) return h > w;
    }
    return true;
  });
}

/** An engines range in words: "20.19.0 or a later 20.x, 22.13.0 or a later 22.x, or 24.0.0 or later". */
export function rangeInWords(range: string): string {
  const words = range.split('||').map((alternative) => {
    const text = alternative.trim();
    const [major = 0] = versionParts(text);
    const lowest = text.replace(/^(\^|>=)/, '');
    return text.startsWith('^') ? `${lowest} or a later ${major}.x` : `${lowest} or later`;
  });
  const last = words.pop() ?? '';
  return words.length === 0 ? last : `${words.join(', ')}, or ${last}`;
}

// Majors the tool still runs on although Node's project no longer supports them.
const pastEndOfLife = new Map([[20, 'April 2026']]);

export function nodeCheck(environment: DoctorEnvironment): CheckResult {
  const ok = meetsRange(environment.nodeVersion, environment.engines);
  const needs = rangeInWords(environment.engines);
  const [major = 0] = versionParts(environment.nodeVersion);
  const ended = pastEndOfLife.get(major);
  const newest = versionParts(environment.engines.split('||').at(-1) ?? '')[0] ?? major;
  return {
    needed: 'every command',
    what: 'Node',
    ok,
    found: `${environment.nodeVersion} (the tool needs ${needs})${ok && ended !== undefined ? `; Node ${major} reached its end of life in ${ended}` : ''}`,
    next:
      ok && ended === undefined
        ? null
        : `install Node ${newest}, the current long-term support release${ok ? '' : ` (or ${needs})`}`,
  };
}

export async function chromiumCheck(
  environment: DoctorEnvironment,
  given: string | undefined,
): Promise<CheckResult> {
  const found = given ?? (await onPath(['chromium', 'chromium-browser'], environment.env));
  const version = found === null ? null : await firstLine(found, ['--version'], environment.env);
  if (found === null || version === null) {
    const missing = given !== undefined && !(await exists(given));
    return {
      needed: 'velunar run',
      what: 'Chromium',
      ok: false,
      found:
        found === null
          ? 'not on PATH (chromium, chromium-browser)'
          : `${found} ${missing ? 'does not exist' : 'does not run'}`,
      // The operator named a program: the fix is that path, not installing one.
      next:
        given === undefined
          ? 'apt-get install chromium, or give --chromium PATH'
          : "give --chromium the path of a Chromium that runs, or leave it out for PATH's chromium",
    };
  }
  return {
    needed: 'velunar run',
    what: 'Chromium',
    ok: true,
    found: `${found}: ${version}`,
    next: null,
  };
}

/** The folder, or the nearest folder above it that exists, must be writable: a run makes the rest. */
export async function dataFolderCheck(folder: string): Promise<CheckResult> {
  let existing = folder;
  while (!(await isFolder(existing)) && path.dirname(existing) !== existing) {
    existing = path.dirname(existing);
  }
  let writable = true;
  try {
    await access(existing, constants.W_OK);
  } catch {
    writable = false;
  }
  const made =
    existing === folder ? folder : `${folder} (made by the first run inside ${existing})`;
  return {
    needed: 'velunar run',
    what: 'Data folder',
    ok: writable,
    found: writable ? `${made}, writable` : `${existing} is not writable`,
    next: writable ? null : 'give --data-dir DIR with a folder you can write to',
  };
}

/** Chromium marks a profile in use with a "SingletonLock" link to "<host>-<process id>". */
export async function profileCheck(folder: string): Promise<CheckResult> {
  const profile = path.join(folder, 'chromium-profile');
  let owner: string | null = null;
  try {
    owner = await readlink(path.join(profile, 'SingletonLock'));
  } catch {
    owner = null;
  }
  const match = owner === null ? null : /^(.*)-(\d+)$/.exec(owner);
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  };
  const inUse = match !== null && match[1] === hostname() && alive(Number(match[2]));
  return {
    needed: 'velunar run',
    what: 'Browser profile',
    ok: !inUse,
    found: inUse ? `${profile} is in use by process ${match?.[2]}` : `${profile} is free`,
    next: inUse ? 'close the other run, or give --data-dir DIR for a second one' : null,
  };
}

/** The configuration base line when no base is known: nothing to check, nothing counted. */
export function configBaseNotGiven(): CheckResult {
  return {
    needed: 'the configuration fetch',
    what: 'Configuration base',
    ok: null,
    found: 'not checked: no --config-base given, and no velunar.json here',
    next: 'to check it: give --config-base URL and --package ID, or run doctor where velunar.json is (or with --project DIR)',
  };
}

/** Whether the configuration base answers for the package: android.ini, or webview.ini after a 404. */
export async function configBaseCheck(base: string, packageName: string): Promise<CheckResult> {
  const folder = `${base}${packageName}/`;
  const statuses: string[] = [];
  try {
    for (const name of ['android.ini', 'webview.ini']) {
      const response = await fetch(`${folder}${name}`, { signal: AbortSignal.timeout(15_000) });
      await response.body?.cancel();
      statuses.push(`${name} ${response.status}`);
      if (response.status !== 404) break;
    }
  } catch (failure) {
    const reason = failure instanceof Error ? (failure.cause ?? failure) : failure;
    const code = networkFailureCode(failure);
    const said =
      code !== null
        ? networkFailureWords(code)
        : reason instanceof Error
          ? reason.message
          : String(reason);
    return {
      needed: 'the configuration fetch',
      what: 'Configuration base',
      ok: false,
      found: `${folder} cannot be reached: ${said}`,
      next: "check the address and this machine's network, or give --config-base URL",
    };
  }
  const answered = statuses.at(-1)?.endsWith(' 200') === true;
  return {
    needed: 'the configuration fetch',
    what: 'Configuration base',
    ok: answered,
    found: `${folder}: ${statuses.join(', then ')}`,
    next: answered ? null : `publish ${packageName}/android.ini there (velunar config encode)`,
  };
}

export async function jdkCheck(environment: DoctorEnvironment): Promise<CheckResult> {
  const javaHome = environment.env.JAVA_HOME;
  const javac =
    javaHome !== undefined && (await isFile(path.join(javaHome, 'bin', 'javac')))
      ? path.join(javaHome, 'bin', 'javac')
      : await onPath(['javac'], environment.env);
  const version = javac === null ? null : await firstLine(javac, ['-version'], environment.env);
  const major = version === null ? 0 : (versionParts(version)[0] ?? 0);
  const ok = major >= 17;
  return {
    needed: 'the Android build',
    what: 'JDK',
    ok,
    found: version === null ? 'no javac on PATH or in JAVA_HOME' : `${javac}: ${version}`,
    next: ok ? null : 'install a JDK 17 or newer (apt-get install openjdk-17-jdk-headless)',
  };
}

/** The SDK parts that React Native's Gradle set-up asks for, from its version list when installed. */
export async function sdkPartsWanted(versionsFile: string | null): Promise<string[]> {
  const fallback = { compileSdk: '37', buildTools: '37.0.0', ndkVersion: '27.1.12297006' };
  let text = '';
  try {
    if (versionsFile !== null) {
      text = Buffer.from(await readLocalFile(versionsFile, installedFileInput)).toString('utf8');
    }
  } catch (failure) {
    if (!(failure instanceof CliFailure)) throw failure;
    text = '';
  }
  const read = (key: keyof typeof fallback) =>
    new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(text)?.[1] ?? fallback[key];
  return [
    'platform-tools',
    `platforms/android-${read('compileSdk')}`,
    `build-tools/${read('buildTools')}`,
    `ndk/${read('ndkVersion')}`,
  ];
}

export async function androidChecks(
  environment: DoctorEnvironment,
  versionsFile: string | null,
): Promise<CheckResult[]> {
  const home = environment.env.ANDROID_HOME ?? environment.env.ANDROID_SDK_ROOT;
  const needed = 'the Android build';
  if (home === undefined || !(await isFolder(home))) {
    return [
      {
        needed,
        what: 'ANDROID_HOME',
        ok: false,
        found: home === undefined ? 'not set' : `${home} is not a folder`,
        next: 'install the Android SDK command-line tools and set ANDROID_HOME to the SDK folder',
      },
    ];
  }
  const results: CheckResult[] = [
    { needed, what: 'ANDROID_HOME', ok: true, found: home, next: null },
  ];
  for (const part of await sdkPartsWanted(versionsFile)) {
    const ok = await isFolder(path.join(home, part));
    results.push({
      needed,
      what: `SDK ${part}`,
      ok,
      found: ok ? path.join(home, part) : 'not installed',
      next: ok ? null : `sdkmanager "${part.replace('/', ';')}"`,
    });
  }
  return results;
}
