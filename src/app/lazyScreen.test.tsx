import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '@/testing/deferred';
import { lazyModule } from './lazyScreen';

afterEach(() => cleanupAsync());

interface Screens {
  readonly First: React.ComponentType;
  readonly Second: React.ComponentType;
}

const screens: Screens = {
  First: () => <Text>первый</Text>,
  Second: () => <Text>второй</Text>,
};

/** A module of two screens whose every load the test settles. */
function module() {
  const loads: Deferred<Screens>[] = [];
  const mod = lazyModule(() => {
    const d = deferred<Screens>();
    loads.push(d);
    return d.promise;
  });
  return { loads, mod, First: mod.screen((m) => m.First), Second: mod.screen((m) => m.Second) };
}

describe('lazyModule', () => {
  it('loads once for all its screens; once loaded, a screen draws in its first render', async () => {
    const { loads, mod, First, Second } = module();
    const preloads = [mod.preload(), First.preload(), Second.preload()];
    expect(loads).toHaveLength(1);
    loads[0].resolve(screens);
    await Promise.all(preloads);
    // no wait for the module: the screens are there in the render itself
    render(
      <>
        <First />
        <Second />
      </>,
    );
    expect(screen.getByText('первый')).toBeOnTheScreen();
    expect(screen.getByText('второй')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
  });

  it('draws nothing while loading, then the screen; a failed load is tried again', async () => {
    const { loads, mod, First } = module();
    const failed = mod.preload();
    loads[0].reject(new TypeError('offline'));
    await expect(failed).resolves.toBeUndefined();
    render(<First />);
    // the showing loads again
    expect(loads).toHaveLength(2);
    expect(screen.toJSON()).toBeNull();
    await act(async () => loads[1].resolve(screens));
    expect(screen.getByText('первый')).toBeOnTheScreen();
  });
});
