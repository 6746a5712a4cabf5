jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React's act gathers every error thrown while it runs (render errors, effects, its own queue)
// and throws them as one AggregateError, which Jest prints as a bare "AggregateError" with a
// stack into React alone. Name each inner error in the failure and log it with its own stack.
const React = require('react');

const isAggregate = (error) =>
  error != null &&
  typeof error === 'object' &&
  Array.isArray(error.errors) &&
  (error.name === 'AggregateError' || error instanceof AggregateError);

function describeError(error, depth = 0) {
  const pad = '  '.repeat(depth);
  if (isAggregate(error)) {
    const inner = error.errors.map(
      (e, i) => `${pad}[${i + 1}] ${describeError(e, depth + 1).trimStart()}`,
    );
    return `${pad}AggregateError of ${error.errors.length}:\n${inner.join('\n')}`;
  }
  const text =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return text
    .split('\n')
    .map((line) => pad + line)
    .join('\n');
}

function unwrapped(error, caller) {
  if (!isAggregate(error) || error.__unwrapped) return error;
  error.errors.forEach((inner, i) => {
    console.error(`act: error ${i + 1} of ${error.errors.length}:\n${describeError(inner)}`);
  });
  const summary = error.errors
    .map((e, i) => `[${i + 1}] ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`)
    .join('\n');
  error.message = `${error.errors.length} errors inside act:\n${summary}`;
  error.stack = `${describeError(error)}\n  thrown by the act called ${caller.stack.replace(/^Error\n/, '\n')}`;
  Object.defineProperty(error, '__unwrapped', { value: true });
  return error;
}

const reactAct = React.act;
if (typeof reactAct === 'function') {
  React.act = function act(callback) {
    const caller = new Error();
    let result;
    try {
      result = reactAct(callback);
    } catch (error) {
      throw unwrapped(error, caller);
    }
    return {
      then(resolve, reject) {
        return result.then(resolve, (error) => reject(unwrapped(error, caller)));
      },
    };
  };
}

// React Native's test set-up reports a font scale of 2; screens are drawn at the default text
// size of a phone unless a test asks for large text (`setFontScale` in src/testing/fontScale.ts).
{
  const { Dimensions } = require('react-native');
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...screen, fontScale: 1 } });
}
