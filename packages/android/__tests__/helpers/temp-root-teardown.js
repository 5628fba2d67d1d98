// jest's global tear-down: removes the run's temporary folder (temp-root-setup.js).
const { rmSync } = require('node:fs');

module.exports = function removeTempRoot() {
  const root = process.env.VELUNAR_ANDROID_TEST_ROOT;
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
};
