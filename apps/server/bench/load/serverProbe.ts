/**
 * Loaded into the server process under test (`node --import`): its event loop's delay, written every
 * two seconds as a line of JSON to the file the load test names, so the test reads it from outside.
 */
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.LOAD_PROBE_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  setInterval(() => {
    const sample = { at: Date.now(), p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
    fs.appendFileSync(file, `${JSON.stringify(sample)}\n`);
    delay.reset();
  }, 2000).unref();
}
