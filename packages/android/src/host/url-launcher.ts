// The Android URL launcher: the system's opener of addresses (another app, the dialler, a
// browser), through React Native's Linking.

import type { UrlLauncherPlatform } from '@velunar/platform';
import { Linking } from 'react-native';

export class LinkingUrlLauncher implements UrlLauncherPlatform {
  canLaunch(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  /** Answers false, opening nothing, when no app on the phone takes the address. */
  async launch(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
