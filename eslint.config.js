// @ts-check
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

const PAGES = 'src/app/pages';
const pageFolders = readdirSync(PAGES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Which code may reach which. The protocol is shared by app and server and depends on neither; the app and the
 * server never reach into each other; a page never reaches into another page (what two pages share lives in
 * `src/app/shared/` or `src/app/components/`).
 */
const boundaries = [
  {
    target: './protocol',
    from: ['./src', './server', './e2e', './bench'],
    message: 'The protocol depends on nothing.',
  },
  { target: './src', from: ['./server', './e2e', './bench'], message: 'The app never imports server code.' },
  { target: './server', from: ['./src', './e2e'], message: 'The server never imports app code.' },
  // The app's layers, lowest first: i18n (the texts and formats of the reader's language), platform, navigation,
  // services, shared, components, pages, shell. Code reaches only down; the shell (start-up, the tab screen, the
  // page table) is reached by nothing.
  {
    target: './src/app/i18n/**/!(*.spec).ts',
    from: [
      './src/app/platform',
      './src/app/navigation',
      './src/app/services',
      './src/app/shared',
      './src/app/components',
      './src/app/pages',
      './src/app/shell',
    ],
    message: 'The texts of the reader’s language stand below everything else of the app.',
  },
  {
    target: './src/app/!(shell)/**/!(*.spec).ts',
    from: './src/app/shell',
    message: 'Only the shell imports the shell: open pages by name (pageOpener, Navigator).',
  },
  {
    target: ['./src/app/platform/**/!(*.spec).ts', './src/app/navigation/**/!(*.spec).ts'],
    from: ['./src/app/services', './src/app/shared', './src/app/components', './src/app/pages'],
    message: 'Platform adapters and navigation stand below the services, shared code, components and pages.',
  },
  {
    target: './src/app/services/**/!(*.spec).ts',
    from: ['./src/app/shared', './src/app/components', './src/app/pages'],
    message: 'Services stand below shared code, components and pages.',
  },
  {
    target: ['./src/app/shared/**/!(*.spec).ts', './src/app/components/**/!(*.spec).ts'],
    from: './src/app/pages',
    message: 'Shared code and components never import a page.',
  },
  ...pageFolders.map((page) => ({
    target: `./${PAGES}/${page}/**/!(*.spec).ts`,
    from: `./${PAGES}`,
    except: [`./${page}`],
    message: 'A page never imports another page: move what both need to src/app/shared/ or src/app/components/.',
  })),
];

/**
 * The server's layers, top down: routes → services → repos → db. `http/` holds utilities every
 * layer may use, and the settings and `i18n/` (the texts in every language) sit below everything. No layer imports one above it, and SQL
 * stays in repositories: nothing above them imports `db/`.
 */
const S = './server/src';
const serverLayers = [
  { target: `${S}/routes`, from: [`${S}/app.ts`, `${S}/db`], message: 'Routes call services; they never run SQL.' },
  {
    target: `${S}/services`,
    from: [`${S}/routes`, `${S}/context.ts`, `${S}/app.ts`, `${S}/db`],
    message: 'Services sit under the routes and speak to the database through repositories only.',
  },
  {
    target: `${S}/repos`,
    from: [`${S}/services`, `${S}/routes`, `${S}/http`, `${S}/context.ts`, `${S}/app.ts`],
    message: 'Repositories sit under the services.',
  },
  {
    target: `${S}/db`,
    from: [`${S}/repos`, `${S}/services`, `${S}/routes`, `${S}/http`, `${S}/context.ts`, `${S}/app.ts`],
    message: 'db/ is the bottom layer.',
  },
  {
    target: `${S}/http`,
    from: [`${S}/repos`, `${S}/services`, `${S}/routes`, `${S}/db`, `${S}/context.ts`, `${S}/app.ts`],
    message: 'http/ holds utilities every layer may use; it imports none of them.',
  },
  {
    target: `${S}/i18n`,
    from: [`${S}/repos`, `${S}/services`, `${S}/routes`, `${S}/db`, `${S}/http`, `${S}/context.ts`, `${S}/app.ts`],
    message: 'i18n/ (the languages and the texts) sits below every layer; it imports none of them.',
  },
  {
    target: [`${S}/settings.ts`, `${S}/limits.ts`, `${S}/setting-kinds.ts`, `${S}/push-settings.ts`],
    from: [`${S}/repos`, `${S}/services`, `${S}/routes`, `${S}/db`, `${S}/http`, `${S}/context.ts`, `${S}/app.ts`],
    message: 'The settings sit below every layer.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      'server/dist/',
      '.angular/',
      'out-tsc/',
      'coverage/',
      'data/',
      'android/',
      'ios/',
      '.build/',
      'e2e/screenshots/',
      'e2e/test-results/',
      'playwright-report/',
      'test-results/',
      'bench/results/',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...boundaries, ...serverLayers] }],
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // Text fields refuse control characters, so patterns that name them are deliberate.
      'no-control-regex': 'off',
    },
  },
  {
    // A promise nobody awaits loses its failure and its ordering. Checked with the types, where it matters:
    // the app, the server and the browser tests (the server tests' fakes answer from async handlers).
    files: ['src/**/*.ts', 'server/src/**/*.ts', 'e2e/**/*.ts', 'protocol/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The compiled server runs on plain Node, which resolves a relative import only by its full file name.
    files: ['server/src/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node} > Literal.source[value=/^\\.\\.?\\//]:not([value=/\\.js$/])`,
          message: "A relative import names its file as Node runs it: './x.js'.",
        })),
      ],
    },
  },
  {
    // Server tests read wire answers as loose JSON and check their fields; the shapes are the protocol's business.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'quarn', 'quote', 'app'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'quarn', style: 'camelCase' }],
      // Records from the server are shared and changed in place (a like on the detail page shows on the
      // card it came from), which only eager checking follows. Every component says which it uses.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Decorator[expression.callee.name='Component'] > CallExpression > ObjectExpression:not(:has(> Property[key.name='changeDetection']))",
          message: 'Say how the component is checked: changeDetection: ChangeDetectionStrategy.Eager (or OnPush).',
        },
      ],
    },
  },
  {
    // The first screen's code: importing Ionic's index (or its tabs wrapper) here would bring every Ionic
    // component any page uses into the first load. Import each piece from its own entry point instead.
    files: [
      'src/main.ts',
      'src/app/shell/**/*.ts',
      'src/app/platform/**/*.ts',
      'src/app/services/**/*.ts',
      'src/app/shared/**/*.ts',
      'src/app/components/**/*.ts',
      'src/app/pages/quotes/**/*.ts',
      'src/app/pages/login/**/*.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "First-screen code imports Ionic pieces from their own entry points ('@ionic/angular/ion-content').",
            },
            {
              name: '@ionic/angular/ion-tabs',
              message: 'The tabs wrapper imports every Ionic component; the tab screen selects its tabs itself.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
