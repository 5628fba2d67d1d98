// The entry point and the root application. A host registers its plug-ins, then calls `main`.

import { ensureInitialized, type RootApplication, runApp } from '@velunar/platform';
import { SplashScreen } from './screens/splash-screen.js';

export const velunarApp: RootApplication = Object.freeze({
  home: new SplashScreen(),
  title: '',
  showDebugBanner: false,
  namedRoutes: new Map(),
  supportedLocales: Object.freeze(['en-US']),
  theme: null,
});

/** Readies the screen bindings and runs the root application; nothing else. */
export function main(): void {
  ensureInitialized();
  runApp(velunarApp);
}
