// Metro for the Android host. The workspace's TypeScript sources import each other as "./x.js"
// (the specifier that Node's ESM resolution and tsc want); Metro looks for that file literally,
// so a relative ".js" specifier with no such file is resolved as the ".ts" or ".tsx" file beside it.
// A test build (VELUNAR_TEST_BUILD=1, see app.config.ts) bundles e2e/velunar.json in place of the
// operator's velunar.json, so that the app and its native project name the same package.
// Babel takes the workspace packages' imports from the files behind their index files
// (babel.config.js); the cache version changes with those index files.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('node:fs');
const path = require('node:path');

const { indexesDigest } = require('./bundling/direct-imports.js');
const workspace = require('./bundling/workspace-packages.js');

const config = getDefaultConfig(__dirname);
config.cacheVersion = indexesDigest(workspace);

function typeScriptTwin(origin, moduleName) {
  if (!moduleName.startsWith('.') || !moduleName.endsWith('.js')) return undefined;
  const directory = path.dirname(origin);
  if (fs.existsSync(path.resolve(directory, moduleName))) return undefined;
  const stem = moduleName.slice(0, -'.js'.length);
  return ['.ts', '.tsx']
    .map((extension) => stem + extension)
    .find((candidate) => fs.existsSync(path.resolve(directory, candidate)));
}

const operatorFile = path.join(__dirname, 'velunar.json');
const testOperatorFile = path.join(__dirname, 'e2e', 'velunar.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(
    context,
    typeScriptTwin(context.originModulePath, moduleName) ?? moduleName,
    platform,
  );
  if (
    process.env.VELUNAR_TEST_BUILD === '1' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === operatorFile
  ) {
    return { type: 'sourceFile', filePath: testOperatorFile };
  }
  return resolved;
};

module.exports = config;
