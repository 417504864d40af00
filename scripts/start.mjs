// npm start: set up what is missing (the built page and host among it), then run the host with the given arguments.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { HOST_DIR, setup } from './setup.mjs';

await setup();
// source maps, so a stack trace names the lines of the TypeScript sources
const child = spawn(process.execPath, ['--enable-source-maps', join(HOST_DIR, 'main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
