// On the web, a CommonJS `require('react-native')` (the router and the navigation kit are built as
// CommonJS) loads reactNativeWebOnDemand.js instead of react-native-web's index: the exports load
// one by one when read, instead of all at the first require. ES imports are left alone; the tree
// shaker already trims the index to the names they import.
// The require names it by a path relative to the file being built, never an absolute one: Metro's
// transform cache is keyed on the path within the project, so another checkout of the project
// reuses these transforms, and an absolute path would send it to this checkout's copy.
const path = require('node:path');

const ON_DEMAND = require.resolve('./reactNativeWebOnDemand.js');
// react-native-web's Babel plugin (in Expo's preset) rewrites a whole-module require of
// 'react-native' to the index of react-native-web; either spelling may reach this plugin
const WHOLE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

module.exports = function lazyReactNativeRequire({ types: t }) {
  return {
    name: 'lazy-react-native-require',
    visitor: {
      CallExpression(p, state) {
        const { callee, arguments: args } = p.node;
        if (!t.isIdentifier(callee, { name: 'require' }) || p.scope.hasBinding('require')) return;
        if (args.length !== 1 || !t.isStringLiteral(args[0]) || !WHOLE.has(args[0].value)) return;
        const from = state.filename;
        if (!from) throw p.buildCodeFrameError('lazy-react-native-require needs the file’s name');
        let to = path.relative(path.dirname(from), ON_DEMAND).split(path.sep).join('/');
        if (!to.startsWith('.')) to = `./${to}`;
        p.node.arguments = [t.stringLiteral(to)];
      },
    },
  };
};
