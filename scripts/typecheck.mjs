// Type-checks the project three ways: plain (the twins Node and Jest resolve), as the native
// bundle resolves modules (*.native.ts first) and as the web bundle does (*.web.ts first), so a
// platform file that drifts from its twin fails here and not only at run time.
import { spawn } from 'node:child_process';

const variants = [
  ['plain', 'tsconfig.json'],
  ['native', 'tsconfig.native.json'],
  ['web', 'tsconfig.web.json'],
];

const results = await Promise.all(
  variants.map(
    ([name, project]) =>
      new Promise((done) => {
        const child = spawn('npx', ['tsc', '--noEmit', '-p', project]);
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('error', (e) => done({ name, status: 1, out: String(e) }));
        child.on('exit', (code) => done({ name, status: code ?? 1, out }));
      }),
  ),
);
for (const { name, status, out } of results) {
  console.log(`typecheck ${name}: ${status === 0 ? 'ok' : 'failed'}`);
  if (out.trim() !== '') console.log(out.trimEnd());
}
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
