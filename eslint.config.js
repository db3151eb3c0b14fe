import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The four layers of src/, lowest first; each imports only from itself and the ones below it. */
const layerElements = [
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core' },
  { type: 'features', pattern: 'src/features/*', capture: ['name'] },
  { type: 'app', pattern: 'src/app' },
];

const layersMessage =
  'Layers import downward only (platform ← core ← features ← app): {{ from.element.type }} may not import {{ to.element.type }}';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.devdata', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layerElements,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: layersMessage,
          policies: [
            { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
            {
              from: { element: { type: 'core' } },
              allow: { to: { element: { type: ['platform', 'core'] } } },
            },
            {
              from: { element: { type: 'features' } },
              allow: { to: { element: { type: ['platform', 'core'] } } },
            },
            {
              from: { element: { type: 'features' } },
              allow: { to: { element: { type: 'features', internalPath: ['index.ts', 'index.tsx'] } } },
            },
            {
              from: { element: { type: 'features' } },
              disallow: { to: { element: { type: 'features', internalPath: '!{index.ts,index.tsx}' } } },
              message:
                'A feature imports another feature only through its index.ts: import features/{{ to.element.captured.name }}/index.ts',
            },
            {
              from: { element: { type: 'app' } },
              allow: { to: { element: { type: ['platform', 'core', 'features'] } } },
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which are not React hooks.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
