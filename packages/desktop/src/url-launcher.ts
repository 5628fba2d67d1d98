// The desktop's URL launcher. No screen of the application opens outside programs, and a host
// that handed page-chosen addresses to the system would let any page start one; so this launcher
// opens nothing, answers false and says so on the host's log.

import type { UrlLauncherPlatform } from '@velunar/platform';
import type { HostLog } from './host-log.js';

export class LoggingUrlLauncher implements UrlLauncherPlatform {
  constructor(private readonly hostLog: HostLog) {}

  async canLaunch(): Promise<boolean> {
    return false;
  }

  async launch(url: string): Promise<boolean> {
    this.hostLog.log(`Not opening ${url}: the desktop host opens no outside programs`);
    return false;
  }
}
