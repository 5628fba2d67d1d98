// The application: entry point, screens, services and the configuration record.
export {
  type AppSettings,
  applicationId,
  builtInSettings,
  configBaseUrl,
  defaultLaunchUrl,
  overrideSettings,
} from './src/settings.js';
export { User } from './src/user-model.js';
