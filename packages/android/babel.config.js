// Babel for the Android app: Expo's preset, and imports of the workspace's packages taken
// straight from the files that define the names (bundling/direct-imports.js), so that the
// bundle holds only the modules the phone reaches.
const { directImports, indexesDigest } = require('./bundling/direct-imports.js');
const workspace = require('./bundling/workspace-packages.js');

module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[directImports, { ...workspace, indexes: indexesDigest(workspace) }]],
  };
};
