// `npm run check:workflows`: checks the repository's GitHub workflows and the files they name
// (see workflow-check.ts); exit 1 with one line per problem.

import path from 'node:path';
import { repositoryWorkflowProblems } from './workflow-check.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const problems = repositoryWorkflowProblems(root);
if (problems.length > 0) {
  console.error(`Workflow check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(
  'Workflow check passed: the schema, pinned actions, and every file the steps and flows name.',
);
