// What a bundle is made of, from its source map: bytes per module and per package, and which
// modules ran, from the functions Chrome's coverage saw called.
import { decodedMappings, TraceMap, type SourceMapInput } from '@jridgewell/trace-mapping';

/** A package name for a module: the npm package, or "(app)" / "(runtime)". */
export function packageOf(source: string): string {
  const path = source.split('\\').join('/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return isRuntime(path) ? '(runtime)' : '(app)';
}

/** The module's name as shown: the path inside node_modules, else the path in the project. */
export function moduleName(source: string): string {
  const path = source.split('\\').join('/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) return path.slice(at + 'node_modules/'.length);
  return path.replace(/^\/+/, '').replace(/^(\.\.\/)+/, '');
}

/** The bundle's prelude and Metro's polyfills: not modules of any package. */
function isRuntime(path: string): boolean {
  return path === '__prelude__' || path.startsWith('\0') || path.startsWith('\u0000');
}

interface Line {
  readonly columns: number[];
  readonly sources: number[];
}

/** A bundle's modules and a lookup from a position in the bundle to its module. */
export class ModuleMap {
  /** Source names by index, as the map gives them. */
  readonly sources: readonly string[];
  /** Bundle bytes (UTF-8) by source index. */
  readonly bytes: number[];
  /** Bundle bytes that no mapping names a source for. */
  unmappedBytes = 0;
  private readonly lines: Line[] = [];
  private readonly lineStarts: number[] = [];

  constructor(code: string, map: SourceMapInput) {
    const trace = new TraceMap(map);
    this.sources = trace.sources.map((s) => s ?? '');
    this.bytes = this.sources.map(() => 0);
    const decoded = decodedMappings(trace);
    const texts = code.split('\n');
    let offset = 0;
    const unmapped: number[] = [];
    texts.forEach((text, i) => {
      this.lineStarts.push(offset);
      offset += text.length + 1;
      const columns: number[] = [];
      const sources: number[] = [];
      for (const segment of decoded[i] ?? []) {
        // a one-field segment marks generated code of no source: it belongs to the one before
        if (segment.length >= 4) {
          columns.push(segment[0]);
          sources.push(segment[1] as number);
        }
      }
      this.lines.push({ columns, sources });
      if (columns.length === 0) unmapped.push(i);
    });
    this.nameUnmappedModules(texts, unmapped);
    texts.forEach((text, i) => {
      const { columns, sources } = this.lines[i];
      const newline = i < texts.length - 1 ? 1 : 0;
      if (columns.length === 0) {
        this.unmappedBytes += Buffer.byteLength(text) + newline;
        return;
      }
      // the module wrapper before the first mapping belongs to the module it wraps
      for (let s = 0; s < columns.length; s++) {
        const from = s === 0 ? 0 : columns[s];
        const to = s + 1 < columns.length ? columns[s + 1] : text.length;
        this.bytes[sources[s]] +=
          Buffer.byteLength(text.slice(from, to)) + (to === text.length ? newline : 0);
      }
    });
  }

  /**
   * Modules without mappings (JSON files, assets) still take one line each, in the order the
   * map lists its sources: a run of such lines between two mapped modules whose source indexes
   * leave exactly as many unnamed between them gets those names, in order.
   */
  private nameUnmappedModules(texts: readonly string[], unmapped: readonly number[]): void {
    const run: number[] = [];
    const flush = (next: number) => {
      if (run.length === 0) return;
      const before = this.lastSourceBefore(run[0]);
      const after = next < this.lines.length ? this.lines[next].sources[0] : undefined;
      if (before !== undefined && after !== undefined && after - before - 1 === run.length) {
        run.forEach((line, k) => {
          this.lines[line] = { columns: [0], sources: [before + 1 + k] };
        });
      }
      run.length = 0;
    };
    for (const i of unmapped) {
      if (run.length > 0 && run[run.length - 1] !== i - 1) flush(run[run.length - 1] + 1);
      if (texts[i].startsWith('__d(')) run.push(i);
      else flush(i);
    }
    if (run.length > 0) flush(run[run.length - 1] + 1);
  }

  private lastSourceBefore(line: number): number | undefined {
    for (let i = line - 1; i >= 0; i--) {
      const { sources } = this.lines[i];
      if (sources.length > 0) return sources[sources.length - 1];
    }
    return undefined;
  }

  /** The source index at a character offset of the bundle, or undefined where nothing maps. */
  sourceAt(offset: number): number | undefined {
    const lineIndex = lastAtOrBefore(this.lineStarts, offset);
    if (lineIndex < 0) return undefined;
    const line = this.lines[lineIndex];
    if (line.columns.length === 0) return undefined;
    const at = lastAtOrBefore(line.columns, offset - this.lineStarts[lineIndex]);
    return line.sources[Math.max(0, at)];
  }

  /** `sourceAt` for a 0-based line and column. */
  sourceAtPosition(line: number, column: number): number | undefined {
    if (line < 0 || line >= this.lineStarts.length) return undefined;
    return this.sourceAt(this.lineStarts[line] + column);
  }

  /** Indexes of the sources that own bundle bytes: the modules, with the runtime. */
  present(): number[] {
    return this.bytes.flatMap((b, i) => (b > 0 ? [i] : []));
  }
}

/** Index of the last value ≤ `x` in ascending `values`, or -1. */
function lastAtOrBefore(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] <= x) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

export interface Sized {
  readonly name: string;
  readonly bytes: number;
}

export interface PackageSize extends Sized {
  readonly modules: number;
}

export interface Composition {
  readonly modules: number;
  readonly largestModules: Sized[];
  readonly largestPackages: PackageSize[];
}

/** Module count and the largest modules and packages of a bundle. */
export function composition(map: ModuleMap, top = 12): Composition {
  const modules = map
    .present()
    .filter((i) => packageOf(map.sources[i]) !== '(runtime)')
    .map((i) => ({
      name: moduleName(map.sources[i]),
      bytes: map.bytes[i],
      source: map.sources[i],
    }));
  const packages = new Map<string, { bytes: number; modules: number }>();
  for (const m of modules) {
    const p = packageOf(m.source);
    const entry = packages.get(p) ?? { bytes: 0, modules: 0 };
    entry.bytes += m.bytes;
    entry.modules += 1;
    packages.set(p, entry);
  }
  return {
    modules: modules.length,
    largestModules: modules
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top)
      .map(({ name, bytes }) => ({ name, bytes })),
    largestPackages: [...packages]
      .map(([name, v]) => ({ name, ...v }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top),
  };
}

/** One function of a script as Chrome's precise coverage reports it. */
export interface CoveredFunction {
  readonly functionName: string;
  readonly ranges: readonly { startOffset: number; endOffset: number; count: number }[];
}

export interface PackageRun {
  readonly name: string;
  /** Modules of the package that ran. */
  readonly ran: number;
  /** Modules of the package in the bundle. */
  readonly modules: number;
  readonly bytesRan: number;
}

export interface Execution {
  /** Modules that ran (their factory or any function of theirs was called). */
  readonly ran: number;
  /** Modules in the bundle. */
  readonly modules: number;
  /** Bundle bytes of the modules that ran. */
  readonly bytesRan: number;
  /** Packages by bytes that ran. */
  readonly packages: PackageRun[];
  /** The names of the modules that ran. */
  readonly names: string[];
}

/**
 * Which modules ran, from the functions the coverage saw called at least once. The script's own
 * top level (the whole bundle) says nothing about any one module and is left out.
 */
export function execution(
  map: ModuleMap,
  functions: readonly CoveredFunction[],
  scriptLength: number,
  top = 12,
): Execution {
  const ran = new Set<number>();
  for (const f of functions) {
    const whole = f.ranges[0];
    if (!whole || whole.count === 0) continue;
    if (whole.startOffset === 0 && whole.endOffset >= scriptLength - 1) continue;
    const source = map.sourceAt(whole.startOffset);
    if (source !== undefined) ran.add(source);
  }
  const present = map.present().filter((i) => packageOf(map.sources[i]) !== '(runtime)');
  const packages = new Map<string, { ran: number; modules: number; bytesRan: number }>();
  let bytesRan = 0;
  for (const i of present) {
    const p = packageOf(map.sources[i]);
    const entry = packages.get(p) ?? { ran: 0, modules: 0, bytesRan: 0 };
    entry.modules += 1;
    if (ran.has(i)) {
      entry.ran += 1;
      entry.bytesRan += map.bytes[i];
      bytesRan += map.bytes[i];
    }
    packages.set(p, entry);
  }
  const names = present.filter((i) => ran.has(i)).map((i) => moduleName(map.sources[i]));
  return {
    ran: names.length,
    modules: present.length,
    bytesRan,
    packages: [...packages]
      .map(([name, v]) => ({ name, ...v }))
      .filter((p) => p.ran > 0)
      .sort((a, b) => b.bytesRan - a.bytesRan)
      .slice(0, top),
    names: names.sort(),
  };
}

export interface ProfileNode {
  readonly id: number;
  readonly children?: readonly number[];
  readonly callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
}

export interface SelfTime {
  readonly name: string;
  readonly ms: number;
}

/**
 * Self time of a CPU profile by module and by package: each sample goes to the module of the
 * function it was taken in (through the map of that function's bundle); samples outside the
 * bundles go to what the profiler calls them ("(program)", "(garbage collector)", …).
 */
export function selfTimes(
  maps: ReadonlyMap<string, ModuleMap>,
  profile: {
    nodes: readonly ProfileNode[];
    samples: readonly number[];
    timeDeltas: readonly number[];
  },
  fileOf: (url: string) => string,
): { modules: SelfTime[]; packages: SelfTime[]; appModules: SelfTime[]; totalMs: number } {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const where = (frame: ProfileNode['callFrame']) => {
    if (!frame.url) return undefined;
    const map = maps.get(fileOf(frame.url));
    const source = map?.sourceAtPosition(frame.lineNumber, frame.columnNumber);
    return map && source !== undefined ? map.sources[source] : undefined;
  };
  const appModules = new Map<string, number>();
  const modules = new Map<string, number>();
  const packages = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((id, i) => {
    // a sample's delta is the time since the one before it
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    totalMs += ms;
    const frame = byNode.get(id)?.callFrame;
    let module = frame?.functionName || '(unknown)';
    let pkg = module.startsWith('(') ? module : '(other scripts)';
    if (frame?.url) {
      const map = maps.get(fileOf(frame.url));
      const source = map?.sourceAtPosition(frame.lineNumber, frame.columnNumber);
      if (map && source !== undefined) {
        module = moduleName(map.sources[source]);
        pkg = packageOf(map.sources[source]);
      } else {
        module = pkg = '(other scripts)';
      }
    }
    modules.set(module, (modules.get(module) ?? 0) + ms);
    packages.set(pkg, (packages.get(pkg) ?? 0) + ms);
    // the app's own module nearest to the sampled function on the stack
    let owner =
      pkg.startsWith('(') && pkg !== '(app)' && pkg !== '(other scripts)' ? pkg : '(no app module)';
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const node = byNode.get(at);
      const source = node ? where(node.callFrame) : undefined;
      if (source !== undefined && packageOf(source) === '(app)') {
        owner = moduleName(source);
        break;
      }
    }
    appModules.set(owner, (appModules.get(owner) ?? 0) + ms);
  });
  const ranked = (m: Map<string, number>) =>
    [...m].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  return {
    modules: ranked(modules),
    packages: ranked(packages),
    appModules: ranked(appModules),
    totalMs,
  };
}
