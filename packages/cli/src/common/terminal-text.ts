// The cli writes terminal text through the platform's escaping, the same the desktop host's log
// uses, so that both read alike.

export { escapeControls, escapeJsonControls } from '@velunar/platform';
