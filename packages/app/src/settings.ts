// The application's built-in settings: the values a host hands over in its record unless its
// operator chose others, and the settings of the running start, read from the registry.

import { type BuiltInSettings, ports } from '@velunar/platform';

export const builtInSettings: BuiltInSettings = Object.freeze({
  defaultLaunchUrl: 'https://velunar.app/?utm_platform=app',
  configBaseUrl: 'https://raw.githubusercontent.com/velunar/velunar-config/refs/heads/main/',
  applicationId: 'app.velunar.wrapper',
});

/** The settings the host installed for this start. */
export function appSettings(): BuiltInSettings {
  return ports.settings.use();
}
