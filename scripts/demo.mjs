// The demo: builds the web app when needed, then serves it with the dev loyalty service on
// 127.0.0.1 (address and demo logins are printed by the service).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const web = 'dist/web';
if (!existsSync(`${web}/index.html`) || process.argv.includes('--rebuild')) {
  console.log('demo: building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const port = process.env.DEV_PORT ?? '8787';
const child = spawn('npx', ['tsx', 'dev-service/main.ts', '--port', port, '--web', web], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
