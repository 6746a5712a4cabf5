/**
 * Command line of the dev loyalty service:
 *   tsx dev-service/main.ts [--port 8787] [--web dist/web] [--access-ttl 60] [--quiet]
 *                           [--bench-feed]   (a feed of 5000 entries in pages of 15)
 */
import * as seed from './seed';
import { BENCH_FEED_ENTRIES, BENCH_PAGE_SIZE } from './routes/dev';
import { startDevService, type DevServiceOptions } from './server';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0 && i + 1 < args.length) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function numberArg(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`dev-service: ${what} must be a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  const options: DevServiceOptions = {
    port: numberArg(argValue(args, '--port') ?? env.DEV_PORT, 'port') ?? 8787,
    webRoot: argValue(args, '--web') ?? env.DEV_WEB_ROOT,
    accessTtlSeconds: numberArg(argValue(args, '--access-ttl') ?? env.DEV_ACCESS_TTL, 'access-ttl'),
    codeTtlSeconds: numberArg(argValue(args, '--code-ttl') ?? env.DEV_CODE_TTL, 'code-ttl'),
    quiet: args.includes('--quiet'),
  };
  if (args.includes('--bench-feed')) {
    options.benchFeedEntries = BENCH_FEED_ENTRIES;
    options.feedPageSize = BENCH_PAGE_SIZE;
  }
  if (env.DEV_DEMO_PASSWORD) options.demoPassword = env.DEV_DEMO_PASSWORD;
  if (env.DEV_TARNEL_CLIENT_ID) options.tarnelClientId = env.DEV_TARNEL_CLIENT_ID;
  if (env.DEV_TARNEL_REDIRECT_URI) options.tarnelRedirectUris = [env.DEV_TARNEL_REDIRECT_URI];
  if (env.DEV_APP_LINK_HOST) options.appLinkHost = env.DEV_APP_LINK_HOST;
  for (const key of Object.keys(options) as (keyof DevServiceOptions)[]) {
    if (options[key] === undefined) delete options[key];
  }

  const service = await startDevService(options);
  const o = service.state.options;
  console.log(`dev-service: listening at ${service.url}`);
  if (options.webRoot)
    console.log(`dev-service: web app from ${options.webRoot} at ${service.url}/`);
  console.log(
    `dev-service: access tokens live ${o.accessTtlSeconds} s, codes ${o.codeTtlSeconds} s`,
  );
  console.log('dev-service: demo logins');
  for (const a of seed.accounts) {
    const ways = [
      a.hasPassword ? `password "${o.demoPassword}"` : undefined,
      a.identityOnly
        ? 'no sign-in e-mail'
        : a.emailVerified
          ? 'e-mail code'
          : 'e-mail not confirmed (sign-in asks for the code)',
      a.tarnelSub ? `Tarnel ${a.tarnelSub}` : undefined,
    ].filter(Boolean);
    console.log(`  ${a.email}  ${a.phone}  — ${ways.join(', ')}`);
  }
  console.log(
    `dev-service: identity service (oidc-provider) at ${service.url}/tarnel, client ${o.tarnelClientId}`,
  );
  console.log(`dev-service: its redirect addresses: ${service.state.tarnelRedirects.join(', ')}`);
  console.log('dev-service: e-mailed codes are printed as "dev-mail: <email> <purpose> <code>"');
  console.log(`dev-service: and listed at ${service.url}/dev/mailbox?email=<email>`);
  console.log(
    'dev-service: sign-in links (each works once; /dev/reset renews them), in the web app:',
  );
  for (const link of seed.loginLinks) {
    const target = link.path ?? 'the cards list';
    const expired = (link.validHours ?? 24) < 0 ? ', expired' : '';
    console.log(`  ${service.url}/login/${link.token}  — ${target}${expired}`);
  }
  console.log('dev-service: operator links, in the web app:');
  for (const link of seed.operatorLinks) {
    const expired = link.validHours < 0 ? ', expired' : '';
    console.log(`  ${service.url}/op/${link.token}  — ${link.operatorName}${expired}`);
  }
  console.log(
    `dev-service: a new sign-in link: curl -X POST -H 'Content-Type: application/json' ` +
      `-d '{"email":"anna@karty.test","path":"/catalog/kofe"}' ${service.url}/dev/login-link`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`dev-service: ${signal}, stopping`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

run().catch((error: unknown) => {
  console.error(`dev-service: could not start (${error instanceof Error ? error.message : error})`);
  process.exit(1);
});
