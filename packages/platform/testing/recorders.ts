// Recorders for the console, uncaught errors and the package info of the in-memory host.

import { printedForm } from '../src/errors.js';
import type { ConsolePort } from '../src/ports/console.js';
import type { PackageInfoPlatform } from '../src/ports/package-info.js';
import type { UncaughtErrorHandler } from '../src/ports/uncaught-errors.js';
import type { UrlLauncherPlatform } from '../src/ports/url-launcher.js';

export class ConsoleRecorder implements ConsolePort {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Keeps uncaught failures and reports each on the console, as a host's handler does. */
export class UncaughtErrorRecorder implements UncaughtErrorHandler {
  readonly failures: unknown[] = [];
  constructor(private readonly console: ConsolePort) {}
  /**
   * The raw failure is kept before its printed form goes to the console, so a test can compare
   * `failures` by identity and read the text from the console's lines.
   */
  report(failure: unknown): void {
    this.failures.push(failure);
    this.console.log(`Uncaught error: ${printedForm(failure)}`);
  }
}

export class FixedPackageInfo implements PackageInfoPlatform {
  failure: Error | null = null;
  calls = 0;
  constructor(public packageName: string) {}
  async getPackageName(): Promise<string> {
    // Counted before the first await, so a call that ends up rejecting is counted too.
    this.calls++;
    // `failure` and `packageName` are read only after this turn, so a value set right after the
    // call still decides its outcome.
    await Promise.resolve();
    if (this.failure !== null) throw this.failure;
    return this.packageName;
  }
}

export class RecordingUrlLauncher implements UrlLauncherPlatform {
  readonly launched: string[] = [];
  /**
   * Leaves no trace: `launched` holds only the addresses given to `launch`.
   */
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
