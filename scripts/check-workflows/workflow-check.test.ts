// The workflow check on a small repository (fixtures/repo): clean as it stands, and one problem,
// naming what is wrong, for each file taken away and each step spoiled.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repositoryWorkflowProblems } from './workflow-check.js';

const fixture = path.join(import.meta.dirname, 'fixtures', 'repo');
/**
 * Relative to the repository root and built with path.join, because the check prints paths through
 * path.relative; the expected messages then match on separators too.
 */
const workflow = path.join('.github', 'workflows', 'e2e.yml');
const copies: string[] = [];

/**
 * Gives each test its own tree to spoil, so the shared fixture stays whole, and records the folder
 * before filling it so that a failed copy is still removed.
 */
function copy(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'workflow-check-'));
  copies.push(dir);
  cpSync(fixture, dir, { recursive: true });
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next clean-up starts from
  // none.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the workflow check', () => {
  it('finds nothing wrong with the fixture as it stands', () => {
    expect(repositoryWorkflowProblems(copy())).toEqual([]);
  });

  // Messages about steps give the path from the root, even for a script named from a working
  // directory. Messages about flows repeat the name as the flow writes it: ../media/photo.png in
  // flows/shared/open.yaml resolves to flows/media/photo.png.
  it.each([
    [
      'the script an action runs',
      'tools/run.sh',
      `${workflow}: jobs.run.steps[2]: names tools/run.sh, which does not exist`,
    ],
    [
      'a flow the workflow runs',
      'flows/first.yaml',
      `${workflow}: jobs.run.steps[2]: names flows/first.yaml, which does not exist`,
    ],
    [
      'a script named from a working directory',
      'tools/measure.mjs',
      `${workflow}: jobs.run.steps[3]: names tools/measure.mjs, which does not exist`,
    ],
    [
      "a flow's script",
      'flows/scripts/mark.js',
      'flows/first.yaml: runScript names scripts/mark.js, which does not exist',
    ],
    [
      'a flow that a flow runs',
      'flows/shared/open.yaml',
      'flows/first.yaml: runFlow names shared/open.yaml, which does not exist',
    ],
    [
      "a file of that inner flow's",
      'flows/media/photo.png',
      'flows/shared/open.yaml: addMedia names ../media/photo.png, which does not exist',
    ],
  ])('names %s when it is missing', (_what, file, problem) => {
    const repo = copy();
    rmSync(path.join(repo, file));
    // Comparing the whole list also proves that one missing file raises no second problem.
    expect(repositoryWorkflowProblems(repo)).toEqual([problem]);
  });

  it.each([
    [
      'an action not pinned to a version',
      'actions/checkout@v4.3.0',
      'actions/checkout@v4',
      `${workflow}: jobs.run.steps[0]: actions/checkout@v4 is not pinned to a version`,
    ],
    [
      'an npm script that does not exist',
      'npm run check',
      'npm run chekc',
      `${workflow}: jobs.run.steps[1]: npm run chekc: no such script in ./package.json`,
    ],
  ])('names %s', (_what, from, to, problem) => {
    const repo = copy();
    const file = path.join(repo, workflow);
    // A string pattern replaces only the first match. If the fixture no longer held it, the file
    // would stay clean and the expectation below would fail.
    writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
    expect(repositoryWorkflowProblems(repo)).toEqual([problem]);
  });

  it('reports a workflow against the schema before looking for files', () => {
    const repo = copy();
    const file = path.join(repo, workflow);
    writeFileSync(file, readFileSync(file, 'utf8').replace('runs-on:', 'run-on:'));
    // A second fault, which would be reported if the check went on past the schema errors.
    rmSync(path.join(repo, 'tools', 'run.sh'));
    const problems = repositoryWorkflowProblems(repo);
    // Needed because every() also holds for an empty list.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((p) => p.startsWith(`${workflow}: `))).toBe(true);
    expect(problems.some((p) => p.includes('run.sh'))).toBe(false);
  });
});
