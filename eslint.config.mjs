/*
 * Sets the lint rules as a list of blocks, where each block covers the files its patterns match
 * and a later block wins over an earlier one. The first block has only ignores, which takes those
 * paths out of linting altogether. General rules follow, then import limits for single layers of
 * src, and last the exemptions for tests, tools and configuration files.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// A package's build folder is its private layout: it moves between releases, and exports maps close it.
const PRIVATE_LIBRARY_PATHS = {
  regex: '^(@[^/]+/)?[^./][^/]*/(.+/)?build(/|$)',
  message: "Import from the package's public entry points, not its build folder.",
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-server/',
      '.e2e/',
      '.bench-cache/',
      'bench/peers/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '**/*.generated.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'no-restricted-imports': ['error', { patterns: [PRIVATE_LIBRARY_PATHS] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union of string literals.' },
        {
          // Secrets never reach the system log, not even by accident.
          selector:
            'CallExpression[callee.name="debugLog"] :matches(Identifier[name=/token|password|authorization/i], Literal[value=/^Bearer /], MemberExpression[property.name=/token|password|authorization/i])',
          message: 'Do not pass a token, a password or the Authorization header to the debug log.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: "Use CustomTextField, the app's one text field.",
            },
          ],
          patterns: [PRIVATE_LIBRARY_PATHS],
        },
      ],
    },
  },
  {
    files: ['src/texts/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../services/*',
                '../screens/*',
                '../shell/*',
                '../widgets/*',
                '../models/*',
                '../platform/*',
              ],
              message: 'texts/ imports nothing of the app: every layer and the backend read it.',
            },
            PRIVATE_LIBRARY_PATHS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../services/*', '../screens/*', '../shell/*', '../widgets/*', '../models/*'],
              message: 'platform/ imports nothing of the app.',
            },
            PRIVATE_LIBRARY_PATHS,
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      'test/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '*.config.{js,mjs,ts}',
      'babel.config.js',
      'jest.config.js',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright's fixtures hand over their value through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
