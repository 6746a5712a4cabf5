/*
 * Exercises the container through its public calls: lazy building, rebuilding along watch links,
 * selectors, disposal, overrides and invalidation. Most tests record builds, disposals or heard
 * values in a local counter or array and compare the exact sequence, so an extra rebuild or a
 * missed disposer shows up. Changes start from a notifier's state and run synchronously through
 * its dependents, which is why results can be checked right after a call.
 */
import {
  Container,
  StateNotifier,
  family,
  notifierFamily,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  provider,
} from './container';

/**
 * The state setter is protected, so inc is the tests' way to change it; the disposed flag lets
 * them see that the container disposed the notifier.
 */
class Counter extends StateNotifier<number> {
  disposed = false;
  constructor(start = 0) {
    super(start);
  }
  inc() {
    this.state = this.state + 1;
  }
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}

describe('state holders', () => {
  it('builds lazily, once, and caches the value', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const c = new Container();
    expect(builds).toBe(0);
    expect(c.read(p)).toBe(1);
    expect(c.read(p)).toBe(1);
    expect(builds).toBe(1);
  });

  it('rebuilds a watcher when the watched notifier changes, disposing the old build', () => {
    const counter = notifierProvider<Counter, number>(() => new Counter());
    const disposed: number[] = [];
    const derived = provider((ref) => {
      const n = ref.watch(counter);
      // The callback keeps the n of its own build, so the array shows which build was disposed,
      // not the latest value.
      ref.onDispose(() => disposed.push(n));
      return n * 10;
    });
    const c = new Container();
    const seen: number[] = [];
    c.listen(derived, (v) => seen.push(v));
    c.read(counter.notifier).inc();
    c.read(counter.notifier).inc();
    expect(c.read(derived)).toBe(20);
    // The starting value 0 is missing because listen does not fire at once by default; going 0, 1,
    // 2 then gives 10 and 20, with builds 0 and 1 disposed on the way.
    expect(seen).toEqual([10, 20]);
    expect(disposed).toEqual([0, 1]);
  });

  it('a selector only rebuilds or notifies when the selected part changes', () => {
    const n = notifierProvider<Counter, number>(() => new Counter());
    let builds = 0;
    const parity = provider((ref) => {
      builds++;
      return ref.watch(n, (v) => v % 2 === 0);
    });
    const c = new Container();
    const heard: boolean[] = [];
    c.listen(parity, (v) => heard.push(v));
    // The selected value stays false for both 1 and 2, so this listener adds nothing to heard.
    c.listen<number, boolean>(n, (v) => heard.push(v), { selector: (v) => v > 100 });
    c.read(n.notifier).inc(); // 1: odd
    c.read(n.notifier).inc(); // 2: even
    expect(heard).toEqual([false, true]);
    // One initial build for 0 (even), then one for each flip of parity at 1 and 2.
    expect(builds).toBe(3);
  });

  it('a notifier rebuilt because its dependency changed disposes the old notifier', () => {
    const status = notifierProvider<Counter, number>(() => new Counter());
    const perUser = notifierProvider<Counter, number>(
      (ref) => new Counter(ref.watch(status) * 100),
    );
    const c = new Container();
    // The listener keeps perUser in use, so a change of status rebuilds it at once instead of
    // dropping it until the next read.
    c.listen(perUser, () => {});
    const first = c.read(perUser.notifier);
    first.inc();
    expect(c.read(perUser)).toBe(1);
    // status goes from 0 to 1, so the new notifier starts at 1 * 100, and the increment made on
    // the old one is lost with it.
    c.read(status.notifier).inc();
    const second = c.read(perUser.notifier);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(c.read(perUser)).toBe(100);
    // the old notifier can no longer change anything
    first.inc();
    // The old notifier is unmounted, so its setter returns before storing or announcing anything.
    expect(c.read(perUser)).toBe(100);
  });

  it('disposes a family member when its last listener goes, and builds it anew later', () => {
    const built: string[] = [];
    const disposed: string[] = [];
    const item = family<string, string>((ref, id) => {
      built.push(id);
      ref.onDispose(() => disposed.push(id));
      return `item ${id}`;
    });
    const c = new Container();
    const offA = c.listen(item('a'), () => {});
    const offA2 = c.listen(item('a'), () => {});
    c.listen(item('b'), () => {});
    // The container finds values by provider identity, so equal keys must return the same provider
    // object or the two listeners on 'a' would not share one value.
    expect(item('a')).toBe(item('a'));
    offA();
    expect(disposed).toEqual([]);
    offA2();
    offA2(); // a second call is harmless
    expect(disposed).toEqual(['a']);
    expect(c.exists(item('a'))).toBe(false);
    expect(c.exists(item('b'))).toBe(true);
    // Reading builds 'a' again without a listener, which accounts for the third entry in built;
    // 'b' is still listened to and is not rebuilt.
    expect(c.read(item('a'))).toBe('item a');
    expect(built).toEqual(['a', 'b', 'a']);
  });

  it('keeps a family member alive while a watcher depends on it, and disposes both after', () => {
    const disposed: string[] = [];
    const member = notifierFamily<Counter, number, number>((ref, start) => {
      ref.onDispose(() => disposed.push(`member ${start}`));
      return new Counter(start);
    });
    // A plain provider is not auto-disposed by default; without the option the view would stay and
    // hold the member in use.
    const view = provider((ref) => ref.watch(member(5)) + 1, { autoDispose: true });
    const c = new Container();
    const off = c.listen(view, () => {});
    expect(c.read(view)).toBe(6);
    off();
    // The disposal travels down the watch links: the view goes first, then the member's state
    // holder, then its notifier, whose build registered this callback.
    expect(disposed).toEqual(['member 5']);
    expect(c.exists(view)).toBe(false);
  });

  it('overrides replace the start value or the build, per container', () => {
    const initial = provider(() => 'signed out');
    const mode = notifierProvider<Counter, number>(() => new Counter(0));
    const derived = provider((ref) => `${ref.watch(initial)}:${ref.watch(mode)}`);
    const c = new Container({
      overrides: [
        overrideWithValue(initial, 'signed in'),
        overrideWith(mode.notifier, () => new Counter(7)),
      ],
    });
    expect(c.read(derived)).toBe('signed in:7');
    expect(new Container().read(derived)).toBe('signed out:0');
  });

  it('invalidate rebuilds a listened holder now and drops an unlistened one', () => {
    let n = 0;
    const p = provider(() => ++n);
    const c = new Container();
    const seen: number[] = [];
    const off = c.listen(p, (v) => seen.push(v));
    // With a listener present, the rebuild happens inside this call and n becomes 2.
    c.invalidate(p);
    expect(seen).toEqual([2]);
    off();
    // Without a listener nothing is built here and n stays 2, so the read below makes 3.
    c.invalidate(p);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).toBe(3);
  });

  it('container dispose runs every disposer', () => {
    const log: string[] = [];
    const a = provider((ref) => ref.onDispose(() => log.push('a')));
    const b = notifierProvider<Counter, number>(() => new Counter());
    const c = new Container();
    // Disposers are registered during the build, so both holders must be read before dispose has
    // anything to run.
    c.read(a);
    const notifier = c.read(b.notifier);
    c.dispose();
    expect(log).toEqual(['a']);
    expect(notifier.mounted).toBe(false);
  });
});
