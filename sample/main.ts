/** `npm run sample`: the sample services on loopback until Ctrl-C. */
import { chmodSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startSample, stopClipWork } from './index.js';

const { values } = parseArgs({
  options: {
    catalogue: { type: 'string', default: 'small' },
    'clips-dir': { type: 'string' },
    'write-settings': { type: 'string' },
  },
});

// After this check the compiler knows the value is one of the two names, which the startSample
// call below relies on. Exit code 2 tells bad usage from the normal stop, which exits with 0.
if (values.catalogue !== 'small' && values.catalogue !== 'large') {
  console.error('sample: --catalogue must be "small" or "large"');
  process.exit(2);
}

const sample = await startSample({
  catalogue: values.catalogue,
  clipsDir: values['clips-dir'],
  warmClips: true,
  tutorials: true,
});
console.log(sample.describe());
const file = values['write-settings'];
if (file) {
  // The file holds this run's service key, so only its owner may read it.
  writeFileSync(file, JSON.stringify(sample.settings, null, 2) + '\n', { mode: 0o600 });
  // The mode given to writeFileSync counts only when that call creates the file. A file left from
  // an earlier run keeps its old permissions, so they are set again here.
  chmodSync(file, 0o600);
  console.log(`Settings for these services written to ${file} (use: npm start -- --settings ${file})`);
}
console.log('Press Ctrl-C to stop.');

/**
 * A second Ctrl-C, or SIGTERM after SIGINT, returns at once while the first call still waits for
 * close, so the shutdown steps run once.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  stopClipWork();
  await sample.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
