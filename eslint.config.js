// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const noMarkupInjection = [
  'error',
  {
    selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Server texts are data: build elements and set textContent.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Server texts are data: build elements and set textContent.',
  },
  {
    selector: 'CallExpression[callee.property.name=/^bypassSecurityTrust/]',
    message: 'Do not bypass Angular sanitisation.',
  },
];

const ionicStandalone = {
  name: '@ionic/angular/standalone',
  message:
    'It is one file holding every Ionic element, and all of it would load at start-up: import the element from src/app/ionic.',
};

/** Relative imports into the given folders of src/, which lie above the file's own layer. */
function upwardImports(folders) {
  return {
    group: folders.map((folder) => `**/${folder}/**`),
    message: 'An import that runs back up the layers: move what both need into src/core.',
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'data/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      'bench/.tools/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      'no-restricted-syntax': noMarkupInjection,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The shell, its screens and the parts of a screen.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'map'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'App', 'Component'] }],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    // The wrappers of Ionic's elements keep the elements' own names.
    files: ['src/app/ionic/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicStandalone] }] },
  },
  {
    // The platform layers sit below the app, the providers and the screens.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ionicStandalone], patterns: [upwardImports(['app', 'providers', 'pages', 'testing'])] },
      ],
    },
  },
  {
    // What every layer uses depends on none of them.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicStandalone],
          patterns: [upwardImports(['app', 'providers', 'pages', 'platform', 'testing'])],
        },
      ],
    },
  },
  {
    // The Ionic element wrappers take the element's tag and class name, and name the element
    // properties they forward in their metadata, as Ionic's own wrappers do.
    files: ['src/app/ionic/*.ts'],
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {
      '@angular-eslint/template/no-any': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    rules: {
      // [innerHTML] would render server texts as markup.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'BoundAttribute[name=/^(innerHTML|outerHTML)$/]',
          message: 'Server texts are data: bind them as text.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
        window: 'readonly',
        document: 'readonly',
      },
    },
  },
  {
    files: ['public/sw.js'],
    languageOptions: {
      globals: { self: 'readonly', importScripts: 'readonly', URL: 'readonly' },
    },
  },
);
