/**
 * Test helper: Animated's animations run on its JS driver, even those that ask for the native one,
 * with a frame every 10 ms of the (fake) clock. The test set-up's stand-in for the native driver
 * ends every animation after one frame and never moves the values on the JS side; on the JS
 * driver an animation lasts as long as it says and the animated styles can be read as they
 * change. At a multiple of 10 ms after an animation's start, its value is exactly the one for
 * that time. Undone by `jest.restoreAllMocks()`.
 */
export const FRAME_MS = 10;

/** Where Animated asks which driver an animation runs on; it has no public setting for it. */
type DriverChoice = { shouldUseNativeDriver(config: { useNativeDriver?: boolean }): boolean };

export function runAnimationsInJs(): void {
  const helper = jest.requireActual<{ default: DriverChoice }>(
    'react-native/src/private/animated/NativeAnimatedHelper',
  ).default;
  jest.spyOn(helper, 'shouldUseNativeDriver').mockReturnValue(false);
  // the test set-up's frames come at every tick of a fake clock: a thousand a second, each one a
  // render of every animated view
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation(
      (callback) => setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number,
    );
}
