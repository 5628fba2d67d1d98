// The child of the kill run: writes ever newer copies through the desktop file store and prints
// "acked <round>" as soon as each write is acknowledged, until it is killed.

// By path rather than through the package's index, which also loads the browser driver: two
// seconds at every one of the run's hundreds of starts.
import { FileKeyValueStorePlatform } from '../../packages/desktop/src/store/file-key-value-store.js';
import { storePayload } from './store-payload.js';

const folder = process.argv[2];
if (folder === undefined) throw new Error('usage: store-writer <folder>');

const store = await new FileKeyValueStorePlatform(folder, {
  log: (message) => process.stderr.write(`${message}\n`),
}).getInstance();
const previous = store.getString('app_config');
let round = previous === null ? 0 : Number(previous.split(':')[0]) + 1;
for (;;) {
  await store.setString('app_config', storePayload(round));
  // A pipe's write is synchronous on Linux: the line is out before the next write starts.
  process.stdout.write(`acked ${round}\n`);
  round++;
}
