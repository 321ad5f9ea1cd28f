// One lint for the app, the cloud and the shared types: the forms this code base settled on, so a second form
// does not creep back in. Types are vue-tsc's job; this holds naming and the platform boundary.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default [
  { ignores: ['node_modules/**', 'dist/**', 'test-results/**', 'playwright-report/**'] },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    plugins: { vue, '@typescript-eslint': tseslint.plugin },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // One component at a time ('vant/es/popup'): the library's barrel brings every component into the chunk.
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: "Import the single component: 'vant/es/<component>'." }] }],
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression[source.value='vant']", message: "Load the single component: import('vant/es/<component>')." },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Events are declared, and named in templates in one form.
      'vue/require-explicit-emits': 'error',
      'vue/v-on-event-hyphenation': ['error', 'always', { autofix: true }],
      'vue/attribute-hyphenation': ['error', 'always'],
    },
  },
  {
    // Pages and components reach the browser only through app/platform.
    files: ['app/pages/**', 'app/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location'].map((name) => ({
          name,
          message: 'Go through app/platform.',
        })),
      ],
    },
  },
]
