// The content security policy of the web build. Scripts run only from the page's own origin (no
// inline script, no eval), and the page connects only to its own origin, the loyalty service and
// the identity service. The page carries it in a <meta> element; a host that serves the build
// sends it as a header too, with what only a header can say (frame-ancestors).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The headers a host of the web build sends with its pages, besides the policy. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The origin of an address given as a setting; undefined for none or an unreadable one. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy for a build with these settings (`extra.settings`: a setting not given is the
 * page's own origin, or below it). `forHeader` adds the directives that a <meta> element cannot
 * carry.
 */
export function contentPolicy(
  settings: Readonly<Record<string, string>>,
  forHeader = false,
): string {
  const services = [
    ...new Set(
      [originOf(settings.apiBase), originOf(settings.tarnelBase)].filter(
        (o): o is string => o !== undefined,
      ),
    ),
  ];
  const self = ["'self'", ...services].join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${self}`,
    // logos and feed pictures come from the service or from the addresses it names
    `img-src ${self} data: blob: https:`,
    `media-src ${self} https:`,
    // react-native-web writes its style rules at run time
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (forHeader) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** Puts the policy into every page of the export, first thing in its head. */
export function addContentPolicy(outDir: string, settings: Readonly<Record<string, string>>): void {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(settings)}" />`;
  for (const page of readdirSync(outDir).filter((n) => n.endsWith('.html'))) {
    const path = join(outDir, page);
    const html = readFileSync(path, 'utf8').replace(META, '');
    if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(html)) {
      throw new Error(`${page} has an inline script, which the content security policy refuses`);
    }
    const at = html.search(/<meta charset[^>]*>/i);
    if (at < 0) throw new Error(`${page} has no <meta charset> to put the policy after`);
    const end = html.indexOf('>', at) + 1;
    writeFileSync(path, `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`);
  }
}

/**
 * The policy a page carries, as a host sends it: with frame-ancestors 'none'. Undefined when
 * the page carries none.
 */
export function headerPolicyOf(html: string): string | undefined {
  const found = META.exec(html);
  if (!found) return undefined;
  return `${found[1].replace(/&#39;|&apos;/g, "'")}; frame-ancestors 'none'`;
}
