// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Ionic entries the app's code keeps away from. Through the barrel, every screen that imports it
// loads the code and styles of every component that any screen uses, and start-up code pulls them
// all into the first bundle. Ionic's nav wrapper and `provideIonicAngular` bring the router and the
// forms library into the first bundle; the app's own nav outlet and `provideIonic` stand in for them.
// Ionic's wrappers that navigate through the router bring the router to every screen that loads them.
const ionicEntries = [
  {
    name: '@ionic/angular',
    message: "Import from the component's own entry (e.g. '@ionic/angular/ion-button').",
  },
  {
    name: '@ionic/angular/ion-nav',
    message: "Put the app's NavOutletDirective on a plain ion-nav (src/app/navigation/nav-outlet.directive.ts).",
  },
  { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app/provide-ionic.ts.' },
  {
    name: '@ionic/angular/ion-back-button',
    message: 'Use BackControlComponent (src/shared/back-control.component.ts).',
  },
  { name: '@ionic/angular/ion-tabs', message: "Use the tabs screen's TabsElementDirective on a plain ion-tabs." },
  { name: '@ionic/angular/ion-router-outlet', message: 'The app navigates with its own navigation service.' },
  { name: '@ionic/angular/nav-controller', message: 'The app navigates with its own navigation service.' },
  ...['ion-modal', 'ion-popover', 'modal-controller', 'popover-controller'].map(entry => ({
    name: `@ionic/angular/${entry}`,
    message: 'Needs the delegates of provideIonicAngular, which the app leaves out: open overlays through UiService.',
  })),
];

/** A relative import that climbs into one of `folders` of `src/`. */
const into = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message });

const BELOW_SCREENS = 'Sits below the app shell, the screens and the features: move what both need down here instead.';

/**
 * Which folder of `src/` may import which. Each entry lists the imports its files may not make;
 * outside the tests, every folder also keeps to `ionicEntries`.
 */
const LAYERS = [
  { folder: 'app', patterns: [] },
  { folder: 'core', patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'platform', patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'providers', patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'shared', patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  { folder: 'config', patterns: [into(['app', 'pages', 'features'], BELOW_SCREENS)] },
  {
    folder: 'features',
    patterns: [into(['pages'], 'Features serve the screens; what a feature needs of a screen belongs in the feature.')],
  },
  {
    folder: 'pages',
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
  return LAYERS.flatMap(({ folder, patterns }) => {
    const rule = paths => ['error', { paths, patterns }];
    const files = [`src/${folder}/**/*.ts`];
    return [
      { files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': rule(ionicEntries) } },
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
    // A Capacitor plugin is a proxy that answers `then`, so a promise resolved with one never settles.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportExpression[source.value=/^@(capacitor|capacitor-community|aparajita)\\//]:not(CallExpression[callee.name='pluginLoader'] ImportExpression)",
          message:
            'Load plugin packages through pluginLoader (src/platform/plugin-loader.ts), which hands the plugin over held.',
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
