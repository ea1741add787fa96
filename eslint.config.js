// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The app navigates with ion-nav only. These wrappers drive the Angular router (through the
// navigation controller), which would then come with every screen, the first one included:
// use the plain elements (the tab container's, src/components/back-button.component.ts).
const ROUTER_IMPORTS = {
  regex:
    '^(@angular/router|@ionic/angular/(ion-tabs|ion-back-button|ion-router-outlet|ion-router-link|nav-controller))$',
  message: 'The app has no router: use the plain element or ion-nav.',
};

module.exports = tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'local/.data/**', '.angular/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@angular-eslint/component-selector': 'off',
      // Vendor SDKs stay behind src/platform/.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase|@firebase|@aws-sdk|@capacitor|capacitor-|onesignal-|@googlemaps)',
              message: 'Use the adapters in src/platform/.',
            },
            {
              // The package's main entry re-exports every component, which pulls components
              // that only lazily loaded screens use into the first download.
              regex: '^@ionic/angular$',
              message:
                "Import from the symbol's own entry point, e.g. '@ionic/angular/ion-button'.",
            },
            ROUTER_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Screens reach the device through a service, so that one place owns each device rule.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase|@firebase|@aws-sdk|@capacitor|capacitor-|onesignal-|@googlemaps)',
              message: 'Use the adapters in src/platform/.',
            },
            {
              regex: '^@ionic/angular$',
              message:
                "Import from the symbol's own entry point, e.g. '@ionic/angular/ion-button'.",
            },
            ROUTER_IMPORTS,
            {
              regex: '/platform/',
              message: 'Screens reach src/platform/ through a service in src/providers/.',
            },
          ],
        },
      ],
    },
  },
  {
    // App code takes the endpoint records from their area files (endpoints/session ...): the
    // table in endpoints/index.ts imports every area, so it would bring every endpoint into the
    // first screen's files. Tests and tools may use the table.
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/endpoints(/index)?$',
              message: 'Import the endpoint records from their area file, e.g. endpoints/session.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
