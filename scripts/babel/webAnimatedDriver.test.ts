import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./webAnimatedDriver');

function transform(code: string): string {
  return transformSync(code, {
    filename: '/x/node_modules/pkg/lib/Modal.js',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
  })!.code!;
}

describe('the JS driver on the web', () => {
  it.each([
    ['a literal', 'Animated.timing(v, { toValue: 1, useNativeDriver: true }).start();'],
    ['an expression', "Animated.spring(v, { useNativeDriver: Platform.OS !== 'web' });"],
    ['a shorthand', 'const useNativeDriver = true; Animated.timing(v, { useNativeDriver });'],
    ['a quoted key', "Animated.event([], { 'useNativeDriver': true });"],
  ])('is asked for in place of the native one given as %s', (_name, code) => {
    const out = transform(code);
    expect(out).toContain('useNativeDriver: false');
    expect(out).not.toMatch(/useNativeDriver: (true|Platform)/);
    expect(out).not.toMatch(/\{\s*useNativeDriver\s*\}/);
  });

  it('leaves the rest of the config and reads of the flag alone', () => {
    const out = transform(
      'const c = { duration: 200, useNativeDriver: true };\nif (config.useNativeDriver) go();',
    );
    expect(out).toContain('duration: 200');
    expect(out).toContain('if (config.useNativeDriver) go();');
    expect(transform('x({ useNativeDriver: false, y: 1 });')).toContain('useNativeDriver: false');
  });
});
