// The application's built-in settings. Hosts and the operator's tool may replace them before
// start-up with `overrideSettings`; the exports are live bindings, so every module that imports
// a setting sees the value in force when it reads it.

export interface AppSettings {
  /** The launch link when no stored configuration names one. */
  readonly defaultLaunchUrl: string;
  /** Base address of the remote configuration files; ends in "/". */
  readonly configBaseUrl: string;
  /** The package identifier that a host reports for this application. */
  readonly applicationId: string;
}

export const builtInSettings: AppSettings = Object.freeze({
  defaultLaunchUrl: 'https://velunar.app/?utm_platform=app',
  configBaseUrl: 'https://raw.githubusercontent.com/velunar/velunar-config/refs/heads/main/',
  applicationId: 'app.velunar.wrapper',
});

export let defaultLaunchUrl = builtInSettings.defaultLaunchUrl;
export let configBaseUrl = builtInSettings.configBaseUrl;
export let applicationId = builtInSettings.applicationId;

/** Replaces the given settings and keeps the others; `overrideSettings(builtInSettings)` restores all. */
export function overrideSettings(settings: Partial<AppSettings>): void {
  if (settings.defaultLaunchUrl !== undefined) defaultLaunchUrl = settings.defaultLaunchUrl;
  if (settings.configBaseUrl !== undefined) configBaseUrl = settings.configBaseUrl;
  if (settings.applicationId !== undefined) applicationId = settings.applicationId;
}
