// A virtual X screen for the tests of the shown window: Xvfb on a free display, with its frame
// buffer kept in a file, and that frame buffer written as a PNG (a screenshot of the whole
// screen, browser frame and all, not just of a page).

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const screenSize = { width: 1280, height: 1024 } as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function hasXvfb(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

export interface XScreen {
  /** The value for $DISPLAY. */
  readonly display: string;
  /** Writes what the whole screen shows to `file` as a PNG. */
  screenshot(file: string): void;
  stop(): Promise<void>;
}

/** Starts Xvfb on the first free display from :90 on; resolves once it accepts clients. */
export async function startXScreen(size: Size = screenSize): Promise<XScreen> {
  const fbDir = mkdtempSync(path.join(tmpdir(), 'velunar-xvfb-'));
  for (let number = 90; number < 140; number++) {
    if (existsSync(`/tmp/.X${number}-lock`)) continue;
    const server = spawn(
      'Xvfb',
      [
        `:${number}`,
        '-screen',
        '0',
        `${size.width}x${size.height}x24`,
        '-fbdir',
        fbDir,
        '-nolisten',
        'tcp',
      ],
      { stdio: 'ignore' },
    );
    if (await accepts(server, number)) {
      const frameBuffer = path.join(fbDir, 'Xvfb_screen0');
      return {
        display: `:${number}`,
        screenshot: (file) => writeFileSync(file, xwdToPng(readFileSync(frameBuffer))),
        stop: async () => {
          await stopProcess(server);
          rmSync(fbDir, { recursive: true, force: true });
        },
      };
    }
  }
  rmSync(fbDir, { recursive: true, force: true });
  throw new Error('No free X display for Xvfb between :90 and :139');
}

async function accepts(server: ChildProcess, number: number): Promise<boolean> {
  const socket = `/tmp/.X11-unix/X${number}`;
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (server.exitCode !== null) return false;
    if (existsSync(socket)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stopProcess(server);
  return false;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A PNG of an X window dump in 24 or 32 bits per pixel, as Xvfb keeps its screen. */
export function xwdToPng(xwd: Buffer): Buffer {
  const field = (index: number): number => xwd.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) {
    throw new Error(`X window dump with ${bitsPerPixel} bits per pixel`);
  }
  const bytes = bitsPerPixel / 8;
  const pixels = headerSize + colours * 12;
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const at = pixels + y * bytesPerLine + x * bytes;
      const value = bytes === 4 ? (lsbFirst ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at)) : 0;
      const out = row + 1 + x * 3;
      rows[out] = (value >> 16) & 0xff;
      rows[out + 1] = (value >> 8) & 0xff;
      rows[out + 2] = value & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
