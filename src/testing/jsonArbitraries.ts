/**
 * Arbitrary JSON for the property tests of the readers: values as `JSON.parse` hands them over
 * (own "__proto__" keys included), the values that broke readers before (totals beyond the
 * range of numbers, times beyond the range of dates, lists nested 20 000 deep, objects where a
 * text belongs), and valid payloads with a few of their fields replaced or removed.
 */
import * as fc from 'fast-check';

/** What `JSON.parse` makes of `text`. */
export const parsed = (text: string): unknown => JSON.parse(text);

const DEPTH = 20_000;

/** A list and an object nested 20 000 deep: too deep for any recursive walk or `JSON.stringify`. */
export const deepList = parsed('['.repeat(DEPTH) + ']'.repeat(DEPTH));
export const deepObject = parsed('{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH));

/** Texts that look like times but are none, or name moments beyond the range of dates. */
export const hostileTimes = [
  '+275760-09-13T00:00:00-01:00',
  '-271821-04-20T00:00:00+00:01',
  '+275760-09-13T00:00:00.001Z',
  '+999999-12-31T23:59:59Z',
  '2024-02-30T00:00:00Z',
  '2024-13-01T00:00:00Z',
  '2024-01-01T24:00:00Z',
  '2024-01-01T00:00:00+99:99',
  '0000-01-01T00:00:00Z',
  '9999-12-31T23:59:59.999999999999Z',
];

/** Single values that readers must survive wherever they stand. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    1e308,
    -1e308,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    5e-324,
    -0,
    2 ** 53 + 1,
    0.1 + 0.2,
    '',
    ' ',
    '__proto__',
    'constructor',
    '[object Object]',
    '<!doctype html><html><body>502</body></html>',
    null,
    true,
    false,
    [],
    {},
    ...hostileTimes,
  ),
  // built anew each time: a reader must not be able to change a shared value
  fc.constant(null).map(() => parsed('{"__proto__":{"polluted":true},"detail":"x"}')),
  fc.constant(null).map(() => parsed('{"balances":[{"balance":1e308},{"balance":1e308}]}')),
  fc.constant(null).map(() => parsed('[{"balance":1e308},{"balance":1e308}]')),
  fc.constantFrom(deepList, deepObject),
);

/** Any JSON value, as `JSON.parse` would give it (never a null-prototype object). */
export const jsonValue: fc.Arbitrary<unknown> = fc
  .jsonValue({ maxDepth: 4 })
  .map((v) => parsed(JSON.stringify(v)));

/** Any JSON value, now and then with hostile values inside. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: jsonValue, weight: 3 },
  { arbitrary: hostileValue, weight: 1 },
  {
    arbitrary: fc
      .tuple(jsonValue, fc.array(hostileValue, { minLength: 1, maxLength: 3 }))
      .map(([v, h]) => ({ wrapped: v, items: h })),
    weight: 1,
  },
);

/** One change to a payload: the node found by `steps` is replaced by `value` or removed. */
interface Mutation {
  readonly steps: readonly number[];
  readonly value: unknown;
  readonly remove: boolean;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  steps: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
  value: fc.oneof(hostileValue, jsonValue),
  remove: fc.boolean(),
});

function isContainer(v: unknown): v is Record<string, unknown> | unknown[] {
  return typeof v === 'object' && v !== null;
}

/** A copy of a JSON value that the reader may not share with the generator. */
function copy(value: unknown): unknown {
  return isShared(value) ? value : parsed(JSON.stringify(value));
}

/** The deep constants are shared: a mutation must never reach inside them. */
function isShared(v: unknown): boolean {
  return v === deepList || v === deepObject;
}

function apply(root: unknown, m: Mutation): unknown {
  if (!isContainer(root) || isShared(root)) return m.value;
  let node: Record<string, unknown> | unknown[] = root;
  for (let i = 0; i < m.steps.length; i++) {
    const keys = Array.isArray(node) ? node.map((_, k) => k) : Object.keys(node);
    if (keys.length === 0) break;
    const key = keys[m.steps[i] % keys.length];
    const child = (node as Record<string | number, unknown>)[key];
    if (i === m.steps.length - 1 || !isContainer(child) || isShared(child)) {
      if (m.remove && !Array.isArray(node)) delete (node as Record<string, unknown>)[key];
      else (node as Record<string | number, unknown>)[key] = m.value;
      break;
    }
    node = child;
  }
  return root;
}

/** Valid payloads with one to three of their fields replaced by other values or removed. */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([payload, changes]) => changes.reduce(apply, copy(payload)));
}

/** An ISO 8601 time the service would send: any real moment, in UTC or with an offset. */
export const isoTime: fc.Arbitrary<string> = fc
  .tuple(
    fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2200-01-01T00:00:00Z'),
      noInvalidDate: true,
    }),
    fc.constantFrom('Z', '+03:00', '-05:30', '+00:00'),
  )
  .map(([date, zone]) => {
    if (zone === 'Z') return date.toISOString();
    const sign = zone[0] === '-' ? -1 : 1;
    const minutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
    const shifted = new Date(date.getTime() + minutes * 60_000).toISOString();
    return shifted.slice(0, -1) + zone;
  });

/** Runs `read`; the documented failure gives undefined, any other throw fails the property. */
export function readOrFail<T>(
  read: () => T,
  isDocumented: (error: unknown) => boolean,
): T | undefined {
  try {
    return read();
  } catch (e) {
    if (isDocumented(e)) return undefined;
    throw e;
  }
}

/** A moment a screen can show: a real date within the range of dates. */
export function isRealDate(value: unknown): value is Date {
  return value instanceof Date && Number.isFinite(value.getTime());
}

export function isOptText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

type WriteTask = { readonly literal: string } | { readonly value: unknown };

/** The JSON text of a value, written without recursion (so nested 20 000 deep too). */
export function writeJson(root: unknown): string {
  const out: string[] = [];
  const tasks: WriteTask[] = [{ value: root }];
  while (tasks.length > 0) {
    const task = tasks.pop()!;
    if ('literal' in task) {
      out.push(task.literal);
      continue;
    }
    const v = task.value;
    if (Array.isArray(v)) {
      out.push('[');
      tasks.push({ literal: ']' });
      for (let i = v.length - 1; i >= 0; i--) {
        tasks.push({ value: v[i] });
        if (i > 0) tasks.push({ literal: ',' });
      }
    } else if (isContainer(v)) {
      const entries = Object.entries(v);
      out.push('{');
      tasks.push({ literal: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        tasks.push({ value: entries[i][1] });
        tasks.push({ literal: JSON.stringify(entries[i][0]) + ':' });
        if (i > 0) tasks.push({ literal: ',' });
      }
    } else {
      out.push(JSON.stringify(v) ?? 'null');
    }
  }
  return out.join('');
}
