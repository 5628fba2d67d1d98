// One start on a phone: the operator's settings, the host installed through the platform's
// contract, React Native's global error handler taken over, the app's entry point; and the root
// component that draws what the app presents.

import { main } from '@velunar/app';
import { installHost } from '@velunar/platform';
import operatorFile from '../../velunar.json';
import { readGoogleAppIdSetting, readOperatorSettings } from '../operator-settings.js';
import { ScreenView } from '../screen/screen-view.js';
import { type AndroidHost, type AndroidHostParts, makeAndroidHost } from './android-host.js';
import { catchGlobalErrors } from './uncaught-errors.js';

let started: AndroidHost | null = null;

/** Installs the host and runs the app; a test may give its own parts. */
export function startAndroidApp(parts: Partial<AndroidHostParts> = {}): AndroidHost {
  const host = makeAndroidHost({
    settings: readOperatorSettings(operatorFile),
    googleAppId: readGoogleAppIdSetting(operatorFile),
    ...parts,
  });
  installHost(host.record);
  catchGlobalErrors(host.record.uncaughtErrors, __DEV__);
  started = host;
  main();
  return host;
}

/** The root component for `registerRootComponent`; draws the screens of the started app. */
export function VelunarRoot() {
  if (started === null) throw new Error('The app has not been started on this host');
  return <ScreenView host={started.screens} />;
}
