// `velunar init`: an operator's folder from nothing. Each answer comes from its option, else from
// a question on the terminal, else from its default under --yes; without a terminal a missing
// answer is a usage error naming its option. Everything is checked before anything is written,
// and velunar.json is read back with the app's own reader, so the build takes what init writes.

import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { writeLocalFile } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Ask, Output } from '../common/output.js';
import { encodeForApp } from '../config/config-encode.js';
import { settingsOfText } from '../settings/settings-text.js';
import { writePrivateKey } from '../signing/config-keygen.js';
import { DEFAULT_KEY_FILE, defaultKeyFolder, refuseInGitWorkTree } from '../signing/key-file.js';
import { loadPrivateKey, newKeyPair, publicKeyText } from '../signing/signing-keys.js';
import { signingMessages } from '../signing/signing-messages.js';
import {
  type Reading,
  readConfigAnswer,
  readConfigBase,
  readPackage,
  readRepository,
  readSite,
  readYesNo,
} from './init-answers.js';
import { initMessages } from './init-messages.js';

const where = 'velunar init';
const options = {
  package: { type: 'string' },
  site: { type: 'string' },
  'config-repo': { type: 'string' },
  'config-base': { type: 'string' },
  sign: { type: 'boolean' },
  'no-sign': { type: 'boolean' },
  'key-dir': { type: 'string' },
  'allow-git': { type: 'boolean' },
  project: { type: 'string' },
  record: { type: 'string' },
  yes: { type: 'boolean', short: 'y' },
  force: { type: 'boolean' },
} as const;

/** One answer init needs: what the option gave, how a typed line is read, and its default. */
interface Question<T> {
  readonly option: string;
  readonly given: Reading<T> | undefined;
  readonly prompt: string;
  readonly read: (text: string) => Reading<T>;
  readonly fallback?: T;
}

function given<T>(text: string | undefined, read: (text: string) => Reading<T>) {
  return text === undefined ? undefined : read(text);
}

function oneOf(values: Record<string, unknown>, a: string, b: string): void {
  if (a in values && b in values) {
    throw new CliFailure(initMessages.bothGiven(`--${a}`, `--${b}`), ExitCode.usage);
  }
}

/** Asks `question` until the line typed is an answer; an empty line takes the default. */
async function askUntilAnswered<T>(question: Question<T>, ask: Ask, output: Output): Promise<T> {
  for (;;) {
    const typed = await ask(question.prompt);
    if (typed === null) throw new CliFailure(initMessages.inputEnded, ExitCode.usage);
    if (typed.trim() === '' && question.fallback !== undefined) return question.fallback;
    const reading = question.read(typed);
    if ('value' in reading) return reading.value;
    output.out(`${initMessages.tryAgain(reading.problem)}\n`);
  }
}

interface Asking {
  readonly ask: Ask | null;
  readonly yes: boolean;
  readonly output: Output;
}

/**
 * Checks, before any question is put, that every one of `questions` will have an answer: a
 * wrong option is a usage error, and so is a missing one that nobody can be asked for.
 */
function checkAnswerable(questions: readonly Question<unknown>[], asking: Asking): void {
  for (const question of questions) {
    if (question.given !== undefined && 'problem' in question.given) {
      throw new CliFailure(
        initMessages.wrongAnswer(question.option, question.given.problem),
        ExitCode.usage,
      );
    }
  }
  const noOneToAsk = asking.yes || asking.ask === null;
  const unanswerable = questions.filter(
    (q) => q.given === undefined && noOneToAsk && q.fallback === undefined,
  );
  if (unanswerable.length > 0) {
    throw new CliFailure(
      initMessages.unanswered(unanswerable.map((q) => q.option)),
      ExitCode.usage,
    );
  }
}

/** The answer to `question` (one that checkAnswerable passed): its option, the default, or the terminal's. */
async function answerOf<T>(question: Question<T>, asking: Asking): Promise<T> {
  const { given, fallback } = question;
  if (given !== undefined && 'value' in given) return given.value;
  if (asking.ask === null || asking.yes) {
    if (fallback === undefined) throw new Error(`No answer to ${question.option}`);
    return fallback;
  }
  return askUntilAnswered(question, asking.ask, asking.output);
}

async function isFolder(place: string): Promise<boolean> {
  try {
    return (await stat(place)).isDirectory();
  } catch {
    return false;
  }
}

async function existsAt(place: string): Promise<boolean> {
  try {
    await stat(place);
    return true;
  } catch {
    return false;
  }
}

/** The public key of the key file at `file`: the existing one's, or a new pair's, written there. */
async function signingKeyAt(file: string, allowGit: boolean, output: Output): Promise<string> {
  if (await existsAt(file)) {
    const publicKey = publicKeyText(await loadPrivateKey(file, where, allowGit));
    output.out(`${initMessages.keptKey(file)}\n`);
    return publicKey;
  }
  try {
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new CliFailure(
      messages.cannotWrite(path.dirname(file), (error as Error).message),
      ExitCode.unavailable,
      { cause: error },
    );
  }
  const pair = newKeyPair();
  await writePrivateKey(file, pair.privateKeyText);
  output.out(`${signingMessages.wroteKey(file, false)}\n`);
  return pair.publicKey;
}

export async function initCommand(
  args: readonly string[],
  output: Output,
  ask: Ask | null,
): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, initMessages.help, output);
  if (line === null) return ExitCode.ok;
  if (line.operands.length > 0) {
    throw new CliFailure(messages.wrongArguments(where, 'no operands'), ExitCode.usage);
  }
  const v = line.values;
  oneOf(v, 'config-repo', 'config-base');
  oneOf(v, 'sign', 'no-sign');
  const project = v.project ?? '.';
  if (!(await isFolder(project))) {
    throw new CliFailure(initMessages.projectNotFolder(project), ExitCode.unavailable);
  }
  const settingsFile = path.join(project, 'velunar.json');
  const recordName = v.record ?? 'record.json';
  const recordFile = path.join(project, recordName);
  if (v.force !== true) {
    for (const file of [settingsFile, recordFile]) {
      if (await existsAt(file))
        throw new CliFailure(initMessages.exists(file), ExitCode.unavailable);
    }
  }
  const configGiven =
    v['config-repo'] !== undefined
      ? { option: '--config-repo', given: readRepository(v['config-repo']) }
      : v['config-base'] !== undefined
        ? { option: '--config-base', given: readConfigBase(v['config-base']) }
        : { option: '--config-repo or --config-base', given: undefined };
  const signGiven = v.sign === true ? true : v['no-sign'] === true ? false : undefined;
  const packageQuestion: Question<string> = {
    option: '--package',
    given: given(v.package, readPackage),
    prompt: initMessages.askPackage,
    read: readPackage,
  };
  const siteQuestion: Question<string> = {
    option: '--site',
    given: given(v.site, readSite),
    prompt: initMessages.askSite,
    read: readSite,
  };
  const configQuestion: Question<string> = {
    ...configGiven,
    prompt: initMessages.askConfig,
    read: readConfigAnswer,
  };
  const signQuestion: Question<boolean> = {
    option: '--sign',
    given: signGiven === undefined ? undefined : { value: signGiven },
    prompt: initMessages.askSign(false),
    read: readYesNo,
    fallback: false,
  };
  const asking: Asking = { ask, yes: v.yes === true, output };
  checkAnswerable([packageQuestion, siteQuestion, configQuestion, signQuestion], asking);
  const applicationId = await answerOf(packageQuestion, asking);
  const site = await answerOf(siteQuestion, asking);
  const configBaseUrl = await answerOf(configQuestion, asking);
  const sign = await answerOf(signQuestion, asking);

  const record = `${JSON.stringify({ linkReal: site }, null, 2)}\n`;
  // The starter record must be one the app takes, or init would hand over a first failure.
  encodeForApp(recordFile, new TextEncoder().encode(record));
  const keyFile = path.join(v['key-dir'] ?? defaultKeyFolder(), DEFAULT_KEY_FILE);
  // The same rule as keygen's: a key inside a git work tree is one commit from being public.
  const allowGit = v['allow-git'] === true;
  if (sign) await refuseInGitWorkTree(keyFile, allowGit, where);
  const publicKey = sign ? await signingKeyAt(keyFile, allowGit, output) : null;
  const settings = `${JSON.stringify(
    {
      applicationId,
      defaultLaunchUrl: site,
      configBaseUrl,
      ...(publicKey === null ? {} : { configPublicKeys: [publicKey] }),
    },
    null,
    2,
  )}\n`;
  settingsOfText(settings, settingsFile, where);
  await writeLocalFile(recordFile, record);
  output.out(`${initMessages.wrote(recordFile, initMessages.wroteRecord)}\n`);
  await writeLocalFile(settingsFile, settings);
  output.out(
    `${initMessages.wrote(
      settingsFile,
      publicKey === null ? initMessages.wroteSettings : initMessages.wroteSettingsWithKey,
    )}\n`,
  );
  const published = `${configBaseUrl}${applicationId}/android.ini`;
  const encode = `velunar config encode ${recordName} -o android.ini${
    sign ? ` --sign --key ${keyFile}` : ''
  }`;
  output.out(
    [
      initMessages.publishAt(published),
      initMessages.nextHeading(project === '.' ? null : project),
      initMessages.next(`velunar run --config ${recordName}`, initMessages.nextPreview),
      initMessages.next(encode, initMessages.nextEncode(sign)),
      initMessages.next('velunar config fetch', initMessages.nextFetch(published)),
      '',
    ].join('\n'),
  );
  return ExitCode.ok;
}
