// The workspace's packages whose imports the Android bundle takes straight from their files
// (direct-imports.js), and the folder their names resolve from.
const path = require('node:path');

module.exports = {
  packages: ['@velunar/platform', '@velunar/app', 'velunar-sdk'],
  root: path.resolve(__dirname, '..'),
};
