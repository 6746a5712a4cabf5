import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

/**
 * React Native's OkHttp client has no time-outs at all: a connect to an unreachable service
 * hangs until the system gives up. This plugin hands React Native a client factory whose
 * client connects within 10 s (TCP, per address tried) and keeps every other default: no
 * read, write or call limit, React Native's cookie jar and HTTP cache.
 */
export const CONNECT_TIMEOUT_SECONDS = 10;

const FACTORY = 'ConnectTimeoutClientFactory';

const IMPORTS = [
  'android.content.Context',
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
  'okhttp3.OkHttpClient',
];

const FACTORY_CLASS = `
/** React Native's HTTP client, connecting within ${CONNECT_TIMEOUT_SECONDS} s; a connected call has no time limit. */
private class ${FACTORY}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .connectTimeout(${CONNECT_TIMEOUT_SECONDS}L, TimeUnit.SECONDS)
      .build()
}
`;

const INSTALL = `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}(applicationContext))`;

/**
 * Adds the factory to a Kotlin MainApplication and installs it first thing in `onCreate`, before
 * React Native starts and builds its networking module. Applying it twice changes nothing.
 */
export function addConnectTimeoutFactory(source: string, language: string): string {
  if (language !== 'kt') {
    throw new Error(
      `withOkHttpConnectTimeout: MainApplication is "${language}", only Kotlin is supported`,
    );
  }
  if (source.includes(INSTALL)) return source;

  const superCall = /^([ \t]*)super\.onCreate\(\)[ \t]*;?[ \t]*$/m.exec(source);
  if (!superCall) {
    throw new Error('withOkHttpConnectTimeout: no "super.onCreate()" found in MainApplication');
  }
  const indent = superCall[1];
  const at = superCall.index + superCall[0].length;
  let out = `${source.slice(0, at)}\n${indent}${INSTALL}${source.slice(at)}`;

  const present = new Set([...out.matchAll(/^import[ \t]+([\w.]+)[ \t]*$/gm)].map((m) => m[1]));
  const missing = IMPORTS.filter((name) => !present.has(name)).map((name) => `import ${name}`);
  if (missing.length > 0) {
    const lastImport = [...out.matchAll(/^import[ \t]+[\w.]+[ \t]*$/gm)].pop();
    const packageLine = /^package[ \t]+[\w.]+[ \t]*$/m.exec(out);
    const anchor = lastImport ?? packageLine;
    if (!anchor) throw new Error('withOkHttpConnectTimeout: MainApplication has no package line');
    const end = anchor.index + anchor[0].length;
    out = `${out.slice(0, end)}\n${lastImport ? '' : '\n'}${missing.join('\n')}${out.slice(end)}`;
  }

  return `${out.replace(/\s*$/, '\n')}${FACTORY_CLASS}`;
}

const withOkHttpConnectTimeout: ConfigPlugin = (config) =>
  withMainApplication(config, (cfg) => {
    cfg.modResults.contents = addConnectTimeoutFactory(
      cfg.modResults.contents,
      cfg.modResults.language,
    );
    return cfg;
  });

export default withOkHttpConnectTimeout;
