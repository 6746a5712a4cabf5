// The demo: builds the web app when dist/web is missing or was built from other settings or
// sources, then serves it with the dev loyalty service on 127.0.0.1 (address and demo logins are
// printed by the service). `--rebuild` always rebuilds.
import { spawn } from 'node:child_process';

import { buildWeb, currentStamp, staleReason } from './webBuild';

const web = 'dist/web';

async function main(): Promise<void> {
  const reason = process.argv.includes('--rebuild')
    ? 'asked for'
    : staleReason(web, currentStamp());
  if (reason !== undefined) {
    console.log(`demo: building the web app: ${reason}…`);
    const status = await buildWeb(web);
    if (status !== 0) process.exit(status);
  }
  const port = process.env.DEV_PORT ?? '8787';
  const child = spawn('npx', ['tsx', 'dev-service/main.ts', '--port', port, '--web', web], {
    stdio: 'inherit',
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
