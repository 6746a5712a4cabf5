import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./namespaceImports');

const FILE = '/x/node_modules/pkg/lib/shadow.js';

function transform(code: string, filename = FILE): string {
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { modules: ['pkg/lib/shadow.js'] }]],
  })!.code!;
}

describe('namespace imports of fixed members', () => {
  it('become named imports of the members read', () => {
    const out = transform(
      "import * as C from './colors';\nconst a = C.black;\nexport const f = () => [C.white, C.black];",
    );
    expect(out).not.toContain('* as C');
    expect(out).toMatch(/import \{ black as ([\w$]+), white as ([\w$]+) \} from '\.\/colors';/);
    expect(out).not.toMatch(/\bC\./);
  });

  it.each([
    ['passed on whole', "import * as C from './c';\nuse(C);"],
    ['read with a computed key', "import * as C from './c';\nuse(C[name]);"],
    ['a member called', "import * as C from './c';\nC.make();"],
    ['written to', "import * as C from './c';\nC.x = 1;"],
    ['spread', "import * as C from './c';\nuse({ ...C });"],
  ])('stay as they are when %s', (_, code) => {
    expect(transform(code)).toContain("import * as C from './c';");
  });

  it('leave modules other than the ones named alone', () => {
    const code = "import * as C from './colors';\nconst a = C.black;";
    expect(transform(code, '/x/src/other.js')).toContain('* as C');
  });

  it('keep a local name that is already taken free', () => {
    const out = transform("import * as C from './c';\nconst _C$black = 1;\nconst a = C.black;");
    expect(out).toContain('const _C$black = 1;');
    const alias = /import \{ black as ([\w$]+) \}/.exec(out)![1];
    expect(alias).not.toBe('_C$black');
    expect(out).toContain(`const a = ${alias};`);
  });
});
