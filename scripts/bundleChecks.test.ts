/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hermesCompile, hermescPath, misplacedModules, misplacedReason } from './bundleChecks';

const root = path.resolve(__dirname, '..');
/**
 * misplacedReason compares absolute path prefixes, so the short names used in the cases must be
 * made absolute first.
 */
const at = (file: string) => path.join(root, file);

describe('misplacedReason', () => {
  // Only `location.ts` makes the check look on disk, so its `.native.ts` twin must really exist in
  // the repository. The other cases are decided by the path alone.
  it.each([
    ['src/test/StackProbePage.tsx', 'a test-only probe page'],
    ['src/main/buy/MallHomeTabProbePage.tsx', 'a test-only probe page'],
    ['node_modules/react-native-web/dist/index.js', 'the web package react-native-web'],
    ['node_modules/react-dom/index.js', 'the web package react-dom'],
    ['index.web.tsx', 'a web file'],
    ['src/platform/location.ts', 'the web twin of location.native.ts'],
    ['src/platform/location.native.ts', null],
    ['src/main/buy/MallHomeTab.tsx', null],
    ['node_modules/react-native/index.js', null],
  ])('%s: %s', (file, reason) => {
    expect(misplacedReason(at(file), 'android', root)).toBe(reason);
  });
});

describe('misplacedModules', () => {
  it('names each probe page a bundle carries, and nothing else', () => {
    // misplacedModules reads nothing but `sources`, so a map without mappings is enough.
    const sourceMap = JSON.stringify({
      sources: [at('index.js'), at('src/app/routes.ts'), at('src/test/PayProbePage.tsx'), at('src/test/StackProbePage.tsx')],
    });
    expect(misplacedModules(sourceMap, 'ios', root)).toEqual([
      'src/test/PayProbePage.tsx: a test-only probe page',
      'src/test/StackProbePage.tsx: a test-only probe page',
    ]);
  });
});

describe('hermesCompile', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'hermesc-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the real hermesc on a real file. Both tests reuse the same file names, and the expected
  // complaint below contains `index.bundle`.
  const compile = (source: string) => {
    const bundle = path.join(dir, 'index.bundle');
    writeFileSync(bundle, source);
    return hermesCompile(hermescPath(root), bundle, path.join(dir, 'index.bundle.hbc'));
  };

  it('writes bytecode for a bundle the compiler accepts', async () => {
    // An empty list means the compiler accepted the bundle.
    expect(await compile('var answer = [1, 2].map((n) => n * 2);')).toEqual([]);
    expect(existsSync(path.join(dir, 'index.bundle.hbc'))).toBe(true);
  });

  it("hands back the compiler's complaint about a bundle it refuses", async () => {
    // Hermes has no `with` statement; Metro would pass it through untouched.
    const refused = await compile('var o = {}; with (o) { answer = 1; }');
    // The position is that of `with`: `var o = {};` takes 11 columns and a space the 12th, so the
    // statement starts at column 13.
    expect(refused.join('\n')).toMatch(/index\.bundle:1:13: error: with statement is not supported/);
  });
});
