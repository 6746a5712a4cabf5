// `import * as Colors from './colors'` whose every use reads a fixed member (`Colors.black`)
// becomes `import { black as _Colors$black } from './colors'`, so the tree shaker keeps the
// members used instead of the whole module. A namespace used any other way (passed on, read with
// a computed key, spread) is left alone. Applied to the modules named in `modules`: Paper's
// shadow styles read one colour of its 250-colour Material 2 palette this way.
module.exports = function namespaceImports({ types: t }, options) {
  const modules = new Set(options.modules ?? []);
  return {
    name: 'namespace-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const filename = (state.filename ?? '').split('\\').join('/');
        if (![...modules].some((m) => filename.endsWith(m))) return;
        const specifiers = path.node.specifiers;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        const local = specifiers[0].local.name;
        const binding = path.scope.getBinding(local);
        if (!binding) return;
        const uses = binding.referencePaths;
        const fixed = uses.every(
          (ref) =>
            ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(ref.parent.property) &&
            !ref.parentPath.parentPath.isAssignmentExpression({ left: ref.parent }) &&
            !ref.parentPath.parentPath.isUpdateExpression() &&
            !ref.parentPath.parentPath.isCallExpression({ callee: ref.parent }),
        );
        if (!fixed || uses.length === 0) return;
        const names = new Map();
        for (const ref of uses) {
          const member = ref.parent.property.name;
          if (!names.has(member)) {
            names.set(member, path.scope.generateUidIdentifier(`${local}$${member}`));
          }
          ref.parentPath.replaceWith(t.identifier(names.get(member).name));
        }
        path.node.specifiers = [...names].map(([member, id]) =>
          t.importSpecifier(id, t.identifier(member)),
        );
      },
    },
  };
};
