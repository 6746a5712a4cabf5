// Web only: every `useNativeDriver: …` of an animation's config becomes `useNativeDriver: false`.
// A browser has no native animated module, so React Native for the web runs such an animation
// on its JS driver anyway, and warns once per page load ("Animated: `useNativeDriver` is not
// supported …") for every library that asks for the native one (Paper's modals, snackbar, text
// fields). Asking for the JS driver outright draws the same frames without the warning.
module.exports = function webAnimatedDriver({ types: t }) {
  const isDriverKey = (node) =>
    !node.computed &&
    ((node.key.type === 'Identifier' && node.key.name === 'useNativeDriver') ||
      (node.key.type === 'StringLiteral' && node.key.value === 'useNativeDriver'));
  return {
    name: 'web-animated-driver',
    visitor: {
      ObjectProperty(path) {
        const { node } = path;
        if (!isDriverKey(node)) return;
        if (t.isBooleanLiteral(node.value, { value: false })) return;
        path.replaceWith(
          t.objectProperty(t.identifier('useNativeDriver'), t.booleanLiteral(false)),
        );
      },
    },
  };
};
