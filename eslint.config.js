import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The circle check reads the modules it follows with the parsers the lint uses: TypeScript for
// .ts, the Vue parser (with TypeScript for the script) for .vue, whichever file imports them.
const vueParser = vue.configs['flat/recommended'].find((entry) => entry.languageOptions?.parser)
  .languageOptions.parser;
const vueWithTs = {
  meta: vueParser.meta,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.demo/**', 'e2e/.run/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // No circle among value imports: type-only imports and lazy `import()` (the route table's pages)
    // load nothing at start, so they stay out of it.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers-next': [
        { extensions: ['.ts', '.js', '.mjs'], parser: tseslint.parser },
        { extensions: ['.vue'], parser: vueWithTs },
      ],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          alias: { '@': [path.resolve(import.meta.dirname, 'src')] },
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // imports run down: the sandbox's routes use the order engine, never the other way; the
      // request layer serves the stores and knows none of them
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './sandbox/orders',
                './sandbox/members',
                './sandbox/reservations',
                './sandbox/state.ts',
              ],
              from: './sandbox/areas',
            },
            { target: ['./src/utils/request.ts', './src/api'], from: './src/store' },
          ],
        },
      ],
    },
  },
);
