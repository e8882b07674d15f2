// `npm start`: installs and builds what is missing, then runs the demo (sandbox, virtual printer
// and device host) until Ctrl-C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensureNodeModules, root } from './ensure.mjs';

try {
  ensureNodeModules();
  ensureBuild();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}

const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/demo.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
