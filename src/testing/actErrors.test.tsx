import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

/** Throws from its effect once `armed`, naming itself. */
function Faulty({ name, armed }: { name: string; armed: boolean }) {
  useEffect(() => {
    if (armed) throw new Error(`${name} failed`);
  }, [name, armed]);
  return <View />;
}

function TwoFaults() {
  const [armed, setArmed] = useState(false);
  return (
    <Pressable testID="arm" onPress={() => setArmed(true)}>
      <Faulty name="first" armed={armed} />
      <Faulty name="second" armed={armed} />
    </Pressable>
  );
}

describe('errors inside act', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    jest.spyOn(console, 'error').mockImplementation((...args) => logged.push(args.join(' ')));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a synchronous act', async () => fireEvent.press(screen.getByTestId('arm'))],
    [
      'an awaited act',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('arm')));
      },
    ],
  ])('in %s name every inner error in the failure and the log', async (_name, trigger) => {
    render(<TwoFaults />);
    let caught: unknown;
    try {
      await trigger();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(AggregateError);
    const error = caught as AggregateError;
    expect(error.errors.map((e: Error) => e.message)).toEqual(['first failed', 'second failed']);
    // the printed failure carries each inner message and where it was thrown
    expect(error.message).toContain('[1] Error: first failed');
    expect(error.message).toContain('[2] Error: second failed');
    expect(error.stack).toMatch(/first failed\n.*actErrors\.test\.tsx/);
    expect(error.stack).toMatch(/second failed\n.*actErrors\.test\.tsx/);
    expect(error.stack).toContain('thrown by the act called');
    // and each is logged on its own
    expect(logged.filter((line) => line.startsWith('act: error'))).toEqual([
      expect.stringContaining('first failed'),
      expect.stringContaining('second failed'),
    ]);
  });

  it('a single error is passed through untouched', async () => {
    const lone = new Error('lone');
    await expect(
      act(async () => {
        throw lone;
      }),
    ).rejects.toBe(lone);
    expect(lone.stack).not.toContain('thrown by the act');
  });
});
