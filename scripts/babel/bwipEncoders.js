// bwip-js ships its 100-odd symbologies in one module (dist/bwipp.mjs) whose name lookup
// (`bwipp_lookup`, a switch over every encoder) and `export { ... }` list name all of them, and
// `raw()` finds its encoder through that lookup. The tree shaker keeps every name a module refers
// to, so the whole set lands in each bundle: 2.6 MB of the Android one. This plugin leaves the
// lookup and the exports of the encoders in `ENCODERS` alone and takes the others out, in
// bwipp.mjs and in the per-symbology exports of dist/bwip-js-gen.mjs; the minifier then drops the
// encoders nothing calls. The symbologies own cards draw (formats.ts) must all be listed here: a
// test checks it, and a name the lookup does not know fails the build.
const ENCODERS = [
  'ean13',
  'ean8',
  'upca',
  'upce',
  'code39',
  'code93',
  'code128',
  'interleaved2of5',
  'rationalizedCodabar',
  'qrcode',
  'pdf417',
  'azteccode',
  'datamatrix',
];

const PACKAGE = 'node_modules/@bwip-js/generic/dist/';
const kept = new Set(ENCODERS.map((name) => `bwipp_${name}`));

function bwipEncoders({ types: t }) {
  /** Takes the specifiers of `names` out of an import or export, keeping an import still read. */
  const dropSpecifiers = (path, names) => {
    path.node.specifiers = path.node.specifiers.filter((s) => {
      if (t.isImportSpecifier(s)) {
        return !names.has(s.imported.name) || path.scope.getBinding(s.local.name)?.referenced;
      }
      return !(t.isExportSpecifier(s) && names.has(s.local.name));
    });
  };
  return {
    name: 'bwip-encoders',
    visitor: {
      Program(program, state) {
        const filename = (state.filename ?? '').split('\\').join('/');
        if (filename.endsWith(`${PACKAGE}bwipp.mjs`)) pruneEncoders(program);
        else if (filename.endsWith(`${PACKAGE}bwip-js-gen.mjs`)) pruneRenderers(program);
      },
    },
  };

  function pruneEncoders(program) {
    const lookup = program
      .get('body')
      .find((p) => p.isFunctionDeclaration() && p.node.id.name === 'bwipp_lookup');
    const switchPath = lookup && findSwitch(lookup);
    if (!switchPath) throw new Error('bwip-encoders: bwipp_lookup has no switch over the names');
    const known = new Set();
    const dropped = new Set();
    switchPath.node.cases = switchPath.node.cases.filter((c) => {
      const ret = c.consequent[0];
      if (!t.isStringLiteral(c.test) || c.consequent.length !== 1 || !t.isReturnStatement(ret)) {
        throw new Error('bwip-encoders: a case of bwipp_lookup is not `case "name": return f;`');
      }
      const encoder = ret.argument.name;
      known.add(encoder);
      if (kept.has(encoder)) return true;
      dropped.add(encoder);
      return false;
    });
    const unknown = [...kept].filter((name) => !known.has(name));
    if (unknown.length) throw new Error(`bwip-encoders: no encoder ${unknown.join(', ')}`);
    for (const p of program.get('body')) {
      if (p.isExportNamedDeclaration() && !p.node.source) dropSpecifiers(p, dropped);
    }
    removeUnreachableFunctions(program);
  }

  /**
   * Removes the module's functions nothing outside them reaches. The Android export compiles to
   * Hermes bytecode without a minifier that would drop them, so they go here.
   */
  function removeUnreachableFunctions(program) {
    program.scope.crawl();
    const functions = new Map();
    for (const p of program.get('body')) {
      if (p.isFunctionDeclaration()) functions.set(p.node.id.name, p);
    }
    const calls = new Map();
    const roots = [];
    for (const [name] of functions) {
      for (const ref of program.scope.getBinding(name)?.referencePaths ?? []) {
        const owner = ref.findParent((p) => p.parentPath?.isProgram());
        const from = owner?.isFunctionDeclaration() ? owner.node.id.name : undefined;
        if (from === undefined) roots.push(name);
        else if (from !== name) calls.set(from, [...(calls.get(from) ?? []), name]);
      }
    }
    const live = new Set();
    const queue = [...roots];
    while (queue.length) {
      const name = queue.pop();
      if (live.has(name)) continue;
      live.add(name);
      queue.push(...(calls.get(name) ?? []));
    }
    for (const [name, p] of functions) if (!live.has(name)) p.remove();
  }

  /** `export function ean13(opts, dwg) { return _Render(bwipp_ean13, opts, dwg); }` and its import. */
  function pruneRenderers(program) {
    const dropped = new Set();
    for (const p of program.get('body')) {
      const fn = p.isExportNamedDeclaration() && p.node.declaration;
      if (!t.isFunctionDeclaration(fn)) continue;
      const [ret] = fn.body.body;
      const call = t.isReturnStatement(ret) && ret.argument;
      if (!t.isCallExpression(call) || !t.isIdentifier(call.callee, { name: '_Render' })) continue;
      const encoder = call.arguments[0];
      if (!t.isIdentifier(encoder) || !encoder.name.startsWith('bwipp_')) continue;
      if (kept.has(encoder.name)) continue;
      dropped.add(encoder.name);
      p.remove();
    }
    program.scope.crawl();
    for (const p of program.get('body')) {
      if (p.isImportDeclaration()) dropSpecifiers(p, dropped);
    }
  }

  function findSwitch(fn) {
    let found;
    fn.traverse({
      SwitchStatement(p) {
        found ??= p;
      },
    });
    return found;
  }
}

module.exports = bwipEncoders;
module.exports.ENCODERS = ENCODERS;
