import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

export default tseslint.config(
  { ignores: ['dist/**', '.e2e-dist*/**', '.size-dist/**', '.bench-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // The app and its service worker run in the browsers named by `browserslist` in package.json: a
  // browser API outside them fails here unless it is behind an `if` that checks for it. The build
  // lowers only syntax and adds no polyfills, so the JavaScript built-ins (structuredClone,
  // Object.hasOwn, ...) are checked too.
  {
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}'],
    // unit tests and their helpers run in Node
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    settings: { lintAllEsApis: true },
  },
  {
    // What the compatibility rule cannot see: methods called on a value of unknown type, and static
    // functions its browser data lacks. All are newer than iOS Safari 15.0 and Chrome 87.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression > MemberExpression.callee[computed=false][property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced)$/]',
          message: 'at, findLast, findLastIndex, toSorted, toReversed and toSpliced are newer than the supported browsers (Safari 15.4+, Chrome 92+).',
        },
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['AbortSignal', 'timeout', 'an AbortController and a timer'],
          ['AbortSignal', 'any', 'one AbortController aborted by each signal'],
          ['Object', 'groupBy', 'a loop'],
          ['Map', 'groupBy', 'a loop'],
          ['Promise', 'withResolvers', 'new Promise'],
          ['Array', 'fromAsync', 'a for await loop'],
        ].map(([object, property, instead]) => ({ object, property, message: `It is newer than the supported browsers; use ${instead}.` })),
      ],
    },
  },
  {
    // The log function is the one place that writes to the console; the sandbox and scripts are servers and tools.
    files: ['src/platform/log.ts', 'sandbox/**', 'scripts/**', 'e2e/**', 'bench/**', 'playwright.config.ts'],
    rules: { 'no-console': 'off' },
  },
)
