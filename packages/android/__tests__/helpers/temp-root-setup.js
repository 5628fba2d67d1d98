// jest's global set-up: one temporary folder for the whole run, under which each test file's
// fake file system makes its own (fake-file-system.ts). The workers inherit its path through the
// environment, and the global tear-down removes it with everything in it, whatever the tests
// left: a worker's own exit handlers are not a place for that, as jest ends workers by force.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

module.exports = function makeTempRoot() {
  process.env.VELUNAR_ANDROID_TEST_ROOT = mkdtempSync(path.join(tmpdir(), 'velunar-android-jest-'));
};
