// `npm run dev`: the demo stack with the client rebuilt on every change (vite build --watch);
// reload the page to see a change. The host serves the built client, so the page gets its launch
// token the same way as on a device.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureBuild();

const bin = (name) => join(root, 'node_modules/.bin', name);
const children = [
  spawn(bin('vite'), ['build', '--watch', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }),
  spawn(bin('tsx'), [join(root, 'scripts/demo.ts')], { cwd: root, stdio: 'inherit' }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const c of children) c.on('exit', () => stop('SIGTERM'));
