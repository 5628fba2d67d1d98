// `velunar run --config` through the real bin and Debian's Chromium: a record previewed from a
// JSON file against a loopback site, its configuration request and the page's navigations
// reported with --verbose, and
// --watch starting again with the new record when the file changes.

import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binPath } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

const chromium = '/usr/bin/chromium';
const packageName = 'com.example.preview';
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let dir: string;
let site: Server;
let origin: string;
const visited: string[] = [];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-preview-test-'));
  site = createServer((request, response) => {
    visited.push(request.url ?? '');
    // The page the JSON record names asks for a telephone address, which the view refuses.
    const script =
      request.url === '/from-json' ? '<script>location.href = "tel:+100"</script>' : '';
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<p>shop</p>${script}`);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const record = (page: string) => JSON.stringify({ linkReal: `${origin}/${page}`, colour: 'red' });
const runArgs = (file: string, ...more: string[]) => [
  'run',
  '--config',
  file,
  '--package',
  packageName,
  '--launch-url',
  `${origin}/launch`,
  '--headless',
  '--chromium',
  chromium,
  ...more,
];

async function until(check: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('velunar run --config', () => {
  it('runs the app against the record in a JSON file and says what the sync does', async () => {
    const file = join(dir, 'shop.json');
    await writeFile(file, record('from-json'));
    const shot = join(dir, 'preview.png');
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(
      (resolve, reject) =>
        execFile(
          process.execPath,
          [binPath, ...runArgs(file, '--verbose', '--screenshot', shot)],
          { timeout: 90_000 },
          (error, out, err) =>
            error === null ? resolve({ stdout: out, stderr: err }) : reject(error),
        ),
    );
    expect(stderr).toContain(
      `velunar: the sync will store this record and open ${origin}/from-json\n`,
    );
    expect(stderr).toContain(
      'velunar: warning: "colour" is not a key the app reads; it is ignored.\n',
    );
    expect(stderr).toContain(
      `velunar: configuration request GET /${packageName}/android.ini answered 200\n`,
    );
    expect(stderr).toContain('velunar: navigation to tel:+100: refused\n');
    expect(stdout).not.toContain('Config sync failed');
    expect(visited).toContain('/from-json');
    expect([...(await readFile(shot)).subarray(0, 8)]).toEqual(pngSignature);
  }, 100_000);

  it('with --watch starts again with the new record when the file changes', async () => {
    const file = join(dir, 'watched.json');
    await writeFile(file, record('first'));
    const child = spawn(process.execPath, [binPath, ...runArgs(file, '--watch')]);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await until(() => visited.includes('/first'), 'the first record');
      await writeFile(file, '{"linkReal": broken');
      await until(() => stderr.includes('is not one JSON object'), 'the rejection');
      await writeFile(file, record('second'));
      await until(() => visited.includes('/second'), 'the second record');
      expect(stderr).toContain(`velunar: ${file} changed; starting again from a fresh start\n`);
      expect(stderr).toContain(`velunar: waiting for ${file} to change (Ctrl-C ends)\n`);
    } finally {
      child.kill('SIGINT');
    }
    expect(await exited).toBe(0);
  }, 150_000);

  it('reads the record from standard input with --config -', async () => {
    const run = await velunar(runArgs('-'), '{"linkReal": 1,}');
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toContain(
      'velunar: - is not one JSON object in UTF-8 that the app can read',
    );
    expect(run.stderr).toContain('velunar: at line 1, column 16.');
  });

  it.each([
    [
      'JSON',
      'bad.json',
      '{"linkReal": }',
      'is not one JSON object in UTF-8 that the app can read: FormatException: Unexpected character at position 13\nvelunar: at line 1, column 14.',
    ],
    ['Base64', 'bad.ini', 'eyJh*joxfQ==', 'the app would reject'],
  ])(
    'refuses a %s file the app would reject before starting anything',
    async (_kind, name, content, says) => {
      const file = join(dir, name);
      await writeFile(file, content);
      const run = await velunar(runArgs(file));
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(run.stderr).toContain(says);
      expect(run.stderr).not.toContain('Running');
    },
  );
});
