// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Code that runs at start must not reach Ionic's barrel: the bundler then pulls every
// component that any lazy screen uses into the first bundle. Use the per-component entries.
const ionicBarrel = {
  name: '@ionic/angular',
  message: "Import from the component's own entry (e.g. '@ionic/angular/ion-nav') to keep the first bundle small.",
};

/** A relative import that climbs into one of `folders` of `src/`. */
const into = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message });

const BELOW_SCREENS = 'Sits below the app shell, the screens and the features: move what both need down here instead.';

/**
 * Which folder of `src/` may import which. Each entry lists the imports its files may not make;
 * `startUp` folders also keep Ionic's barrel out.
 */
const LAYERS = [
  { folder: 'app', startUp: true, patterns: [] },
  { folder: 'core', startUp: true, patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'platform', startUp: true, patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'providers', startUp: true, patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'shared', startUp: true, patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'config', startUp: false, patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  {
    folder: 'features',
    startUp: false,
    patterns: [into(['pages'], 'Features serve the screens; what a feature needs of a screen belongs in the feature.')],
  },
  {
    folder: 'pages',
    startUp: false,
    patterns: [
      {
        regex: '^(\\.\\./[^./][^/]*/|(\\.\\./)+pages/)',
        message:
          "No screen imports another screen's folder: move what two screens share to a feature folder or src/shared.",
      },
    ],
  },
];

function structureRules() {
  return LAYERS.flatMap(({ folder, startUp, patterns }) => {
    const rule = paths => ['error', { paths, patterns }];
    const files = [`src/${folder}/**/*.ts`];
    if (!startUp) return patterns.length ? [{ files, rules: { 'no-restricted-imports': rule([]) } }] : [];
    return [
      { files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': rule([ionicBarrel]) } },
      ...(patterns.length
        ? [{ files: [`src/${folder}/**/*.test.ts`], rules: { 'no-restricted-imports': rule([]) } }]
        : []),
    ];
  });
}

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
  ...structureRules(),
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
