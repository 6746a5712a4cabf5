// npm run build:web [-- --output-dir DIR] [--check]
// Exports the web app (default dist/web) with a stamp of what it was built from. With --check
// it builds nothing and says whether DIR matches the current settings and sources (exit 0) or
// not (exit 3).
import { buildWeb, currentStamp, staleReason } from './webBuild';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<number> {
  const out = argValue('--output-dir') ?? 'dist/web';
  if (process.argv.includes('--check')) {
    const reason = staleReason(out, currentStamp());
    console.log(reason === undefined ? `${out}: current` : `${out}: stale, ${reason}`);
    return reason === undefined ? 0 : 3;
  }
  return buildWeb(out);
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
