// The operator's settings for an Android build, read from velunar.json by the app's own reader,
// which `velunar` uses too, so that the phone and the operator's tool read the file alike.

export { OperatorSettingsError, readGoogleAppIdSetting, readOperatorSettings } from '@velunar/app';
