// What `npm run check:workflows` finds wrong in a repository's GitHub workflows, without running
// them: each file against the GitHub Actions schema, each action pinned to a version, and each
// file a step names present. A step names a file when a word of its commands (`run`, or the
// `script` of an action such as the emulator runner) ends in .sh, .mjs, .cjs, .js, .ts, .yaml or
// .yml and holds no variable, glob or address; it is read from the step's working directory.
// `npm run NAME` names a script of that directory's package.json. A named YAML file outside
// .github is a Maestro flow: every file it names (runScript, runFlow, addMedia) must exist beside
// it, and a flow that runFlow names is checked the same way.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { validateWorkflow } from '@action-validator/core';
import { parse, parseAllDocuments } from 'yaml';

const namedFile = /\.(?:sh|mjs|cjs|js|ts|ya?ml)$/;
const pinned = /^[^@\s]+@(?:v\d+\.\d+\.\d+|[0-9a-f]{40})$/;

type Yaml = unknown;

function isRecord(value: Yaml): value is Record<string, Yaml> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

/** The command lines of a shell text: continued lines joined, comments dropped. */
function commandLines(text: string): string[] {
  return text
    .replace(/\\\r?\n/g, ' ')
    .split(/\r?\n|&&|\|\||;|\|/)
    .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
    .filter((line) => line !== '');
}

/** The words of one command line, their quotes taken off. */
function words(line: string): string[] {
  return (line.match(/"[^"]*"|'[^']*'|\S+/g) ?? []).map((word) =>
    word.replace(/^(["'])(.*)\1$/, '$2'),
  );
}

function namesFile(word: string): boolean {
  return namedFile.test(word) && !/[$*?{}~]|:\/\//.test(word) && !word.startsWith('-');
}

/** The files that `flow` names, and its own problems: unreadable YAML, missing files. */
function flowProblems(root: string, flow: string, seen: Set<string>): string[] {
  if (seen.has(flow)) return [];
  seen.add(flow);
  const where = path.relative(root, flow);
  let documents: Yaml[];
  try {
    documents = parseAllDocuments(readFileSync(flow, 'utf8')).map((document) => {
      const [error] = document.errors;
      if (error !== undefined) throw error;
      return document.toJS();
    });
  } catch (failure) {
    return [`${where}: not YAML: ${(failure as Error).message.split('\n')[0]}`];
  }
  const problems: string[] = [];
  const require = (named: Yaml, command: string) => {
    if (typeof named !== 'string') return;
    const target = path.resolve(path.dirname(flow), named);
    if (!isFile(target)) problems.push(`${where}: ${command} names ${named}, which does not exist`);
    else if (command === 'runFlow') problems.push(...flowProblems(root, target, seen));
  };
  const walk = (value: Yaml): void => {
    if (Array.isArray(value)) {
      value.forEach(walk);
      return;
    }
    if (!isRecord(value)) return;
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'runScript' || key === 'runFlow') {
        require(isRecord(inner) ? inner.file : inner, key);
      } else if (key === 'addMedia' && Array.isArray(inner)) {
        for (const media of inner) require(media, key);
      }
      walk(inner);
    }
  };
  documents.forEach(walk);
  return problems;
}

function packageScripts(dir: string): Record<string, Yaml> | null {
  const file = path.join(dir, 'package.json');
  if (!isFile(file)) return null;
  const scripts: Yaml = JSON.parse(readFileSync(file, 'utf8')).scripts;
  return isRecord(scripts) ? scripts : {};
}

/** Every problem of one workflow file, each a line that names the file. */
export function workflowProblems(root: string, workflow: string): string[] {
  const where = path.relative(root, workflow);
  const text = readFileSync(workflow, 'utf8');
  const validation = validateWorkflow(text);
  const problems = validation.errors.map(
    (error) =>
      `${where}: ${'path' in error ? `${error.path}: ` : ''}${error.title}${error.detail === undefined ? '' : ` (${error.detail})`}`,
  );
  if (problems.length > 0) return problems;
  const document: Yaml = parse(text);
  const jobs = isRecord(document) && isRecord(document.jobs) ? document.jobs : {};
  const seenFlows = new Set<string>();
  for (const [jobName, job] of Object.entries(jobs)) {
    if (!isRecord(job) || !Array.isArray(job.steps)) continue;
    const defaults = isRecord(job.defaults) && isRecord(job.defaults.run) ? job.defaults.run : {};
    job.steps.forEach((step: Yaml, index) => {
      if (!isRecord(step)) return;
      const at = `${where}: jobs.${jobName}.steps[${index}]`;
      const uses = step.uses;
      if (typeof uses === 'string' && !uses.startsWith('./') && !uses.startsWith('docker://')) {
        if (!pinned.test(uses)) problems.push(`${at}: ${uses} is not pinned to a version`);
      }
      const dirName = step['working-directory'] ?? defaults['working-directory'];
      const dir = path.resolve(root, typeof dirName === 'string' ? dirName : '.');
      const commands = [step.run, isRecord(step.with) ? step.with.script : undefined];
      for (const command of commands) {
        if (typeof command !== 'string') continue;
        for (const line of commandLines(command)) {
          const parts = words(line);
          const npmRun = parts[0] === 'npm' && ['run', 'run-script'].includes(parts[1] ?? '');
          const script = npmRun ? parts[2] : undefined;
          if (script !== undefined && !script.startsWith('-')) {
            const scripts = packageScripts(dir);
            if (scripts !== null && !(script in scripts)) {
              problems.push(
                `${at}: npm run ${script}: no such script in ${path.relative(root, dir) || '.'}/package.json`,
              );
            }
          }
          for (const word of parts.filter(namesFile)) {
            const file = path.resolve(dir, word);
            if (!isFile(file)) {
              problems.push(`${at}: names ${path.relative(root, file)}, which does not exist`);
            } else if (/\.ya?ml$/.test(word) && !path.relative(root, file).startsWith('.github')) {
              problems.push(...flowProblems(root, file, seenFlows));
            }
          }
        }
      }
    });
  }
  return problems;
}

/** Every problem of every workflow under `root`/.github/workflows. */
export function repositoryWorkflowProblems(root: string): string[] {
  const dir = path.join(root, '.github', 'workflows');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /\.ya?ml$/.test(name))
    .sort()
    .flatMap((name) => workflowProblems(root, path.join(dir, name)));
}
