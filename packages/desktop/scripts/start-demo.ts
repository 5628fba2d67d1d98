// `npm start`: runs the application on the embedded demo. With a display it opens the window
// until you close it; without one it runs headless and writes a screenshot of the settled start.

import path from 'node:path';
import { runDemo } from '../src/demo/run-demo.js';

const headless = !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const screenshot = headless
  ? path.resolve(import.meta.dirname, '../../../test-output/demo-screenshot.png')
  : undefined;

await runDemo({ headless, ...(screenshot === undefined ? {} : { screenshot }) });
process.exit(0);
