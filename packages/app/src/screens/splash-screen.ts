// The splash screen: shown once per start while the launch link is chosen, then replaced,
// with no way back, by the home screen opening that link.

import {
  busyIndicator,
  centered,
  type Page,
  page,
  pageRoute,
  ports,
  ScreenState,
  StatefulScreen,
  trimWhitespace,
  unawaited,
} from '@velunar/platform';
import { ConfigService } from '../services/config-service.js';
import { LinkRealService } from '../services/link-real-service.js';
import { appSettings } from '../settings.js';
import { HomeScreen } from './home-screen.js';

export class SplashScreen extends StatefulScreen {
  override createState(): ScreenState<SplashScreen> {
    return new _SplashScreenState();
  }
}

class _SplashScreenState extends ScreenState<SplashScreen> {
  private readonly _linkRealService = new LinkRealService(ConfigService.shared);

  override initState(): void {
    unawaited(this._bootstrap());
  }

  private async _bootstrap(): Promise<void> {
    const link = await this._launchUri();
    if (!this.mounted) return;
    this.navigator.pushReplacement(pageRoute(() => new HomeScreen(link)));
  }

  // A store that cannot be read must not keep the user on the splash for ever: its failure is
  // reported as uncaught, and the built-in link opens.
  private async _launchUri(): Promise<string> {
    try {
      return await this._linkRealService.resolveLaunchUri();
    } catch (failure) {
      ports.uncaughtErrors.use().report(failure);
      return trimWhitespace(appSettings().defaultLaunchUrl);
    }
  }

  override build(): Page {
    return page(centered(busyIndicator()));
  }
}
