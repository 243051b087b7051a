// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import boundaries from './eslint/import-boundaries.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'e2e/artifacts/**',
      '.data/**',
      'android/**',
      'ios/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Through the UI kit's root entry the bundler keeps every component it re-exports in the first load.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import the component's own entry ('@ionic/angular/ion-button'); `node scripts/ionic-deep-imports.mjs` rewrites them.",
            },
            {
              name: '@ionic/angular/modal-controller',
              message: 'Use core/components/modal-controller: provided on first use, not in the first load.',
            },
            {
              name: '@ionic/angular/popover-controller',
              message: 'Nothing provides it (core/components/provide-ionic leaves it out): use an inline ion-popover.',
            },
            {
              name: '@ionic/angular/provide',
              message: "Use core/components/provide-ionic: the kit's provider loads the modal and popover up front.",
            },
          ],
        },
      ],
    },
  },
  {
    // One backend implementation per build: only the build-time choice (core/backend/implementation*.ts and
    // the storage it opens) reaches a backend's client; everyone else uses the implementation-free surface.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/app/core/testing/**', 'src/app/core/backend/implementation*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@zelvo/docdb', message: "Import '@zelvo/docdb/api': the root carries both clients." }],
          patterns: [
            {
              group: ['@zelvo/docdb/local', '@zelvo/docdb/local/*', '@zelvo/docdb/firebase', '@zelvo/docdb/firebase/*'],
              message: 'Only core/backend/implementation*.ts opens a backend client.',
            },
            {
              group: ['@zelvo/auth-client/firebase', 'firebase/auth', 'firebase/firestore'],
              message: 'Only core/backend/implementation*.ts opens a backend client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['backend/**/*.ts', 'packages/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'eslint/**/*.{js,ts}'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Who may import whom: see ARCHITECTURE.md.
    files: ['src/**/*.ts', 'backend/**/*.ts', 'packages/**/*.ts', 'e2e/**/*.ts'],
    plugins: { boundaries },
    rules: { 'boundaries/import-boundaries': 'error' },
  },
);
