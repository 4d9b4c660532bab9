/*
 * Lint settings with two local rules that keep the folders under src apart. Both rules turn an
 * import into an absolute path, name the area it falls in and compare that with the importing
 * file's area. One asks for the `@/` form when a relative import crosses areas; the other keeps
 * code outside src/app from importing it. The exported list registers them as the plugin `local`
 * and sets both to error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

/**
 * Resolved against the working directory, so lint has to run from the project root; from elsewhere
 * both rules would match no file.
 */
const srcDir = path.resolve('src');

/** src/main/<area> is an area, and so is every other folder straight under src. */
function areaOf(file) {
  const parts = path.relative(srcDir, file).split(path.sep);
  // src/main/buy/a.ts gives 'main/buy', src/platform/b.ts gives 'platform'.
  return parts[0] === 'main' ? parts.slice(0, 2).join('/') : parts[0];
}

// A relative import stays inside its own area; anything further goes through `@/`, so moving a
// file never rewrites the imports of the files it uses.
const areaImports = {
  meta: { type: 'problem', messages: { climb: "Import '{{spec}}' leaves its area: use '@/{{target}}'." } },
  create(context) {
    const file = context.filename;
    // The added separator keeps a sibling such as src-old from counting as src. Files outside src
    // get no visitors.
    if (!file.startsWith(srcDir + path.sep)) return {};
    const check = (node) => {
      // The node can be missing, as in `export { a }` or `require()`, and computed paths are not
      // string literals; both are passed over.
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!spec || !spec.startsWith('../')) return;
      const target = path.resolve(path.dirname(file), spec);
      if (!target.startsWith(srcDir + path.sep)) return;
      if (areaOf(target) === areaOf(file)) return;
      // From src/main/buy/a.ts, '../user/b' resolves to main/user/b and the message suggests
      // '@/main/user/b'. Joining with '/' keeps that right on Windows.
      const rel = path.relative(srcDir, target).split(path.sep).join('/');
      context.report({ node, messageId: 'climb', data: { spec, target: rel } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        const callee = node.callee;
        // Takes the object's name for a member call, so `jest.mock('../x')` and
        // `require.resolve('../x')` are checked like `require('../x')`.
        const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' ? callee.object.name : null;
        if (name === 'require' || name === 'jest') check(node.arguments[0]);
      },
    };
  },
};

// src/app is the top floor: the root, its route table and start-up. Nothing below it imports it,
// so the arrows between the floors all point down.
const topFloor = {
  meta: { type: 'problem', messages: { up: "'{{spec}}' is the app root's: code below the root must not import it." } },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(srcDir + path.sep) || areaOf(file) === 'app') return {};
    const check = (node) => {
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!spec) return;
      // Unlike the rule above, the alias counts too: '@/app/routes' becomes src/app/routes, area
      // 'app'. A package name gives null and is left alone.
      const target = spec.startsWith('@/') ? path.join(srcDir, spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : null;
      if (target && target.startsWith(srcDir + path.sep) && areaOf(target) === 'app') context.report({ node, messageId: 'up', data: { spec } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/**
 * Later entries override earlier ones, so the project's own rules come after the recommended sets.
 * An entry holding just ignores applies to the whole run.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-native/**', 'bench/out/**', 'e2e/artifacts/**', 'coverage/**', '.scratch/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,cjs}'],
    plugins: { 'react-hooks': reactHooks, local: { rules: { 'area-imports': areaImports, 'top-floor': topFloor } } },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, ...globals.jest, __DEV__: 'readonly' },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'local/area-imports': 'error',
      'local/top-floor': 'error',
    },
  },
);
