// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['www/', 'dist/', 'out-tsc/', '.angular/', 'coverage/', 'android/', 'ios/', 'data/', 'test-results/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Screen classes are named by the system (`LoginPage`), and their selectors follow Ionic's `page-` habit.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Dependencies come through the constructor so screens can be built with fakes in plain tests.
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Code that runs at start must not reach Ionic's barrel: the bundler then pulls every
    // component that any lazy screen uses into the first bundle. Use the per-component entries.
    files: [
      'src/app/**/*.ts',
      'src/core/**/*.ts',
      'src/platform/**/*.ts',
      'src/providers/**/*.ts',
      'src/shared/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import from the component's own entry (e.g. '@ionic/angular/ion-nav') to keep the first bundle small.",
            },
          ],
        },
      ],
    },
  },
  {
    // Host components in tests are fixtures, not screens.
    files: ['**/*.test.ts'],
    rules: { '@angular-eslint/component-class-suffix': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
