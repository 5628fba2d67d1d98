// The operator's settings for an Android build, read from velunar.json by the app's own reader,
// which `velunar` uses too, so that the phone and the operator's tool read the file alike.

export { OperatorSettingsError, readOperatorSettings } from '@velunar/app';
