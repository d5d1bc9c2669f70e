// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper resolves the `extends` lists below into flat entries.
 */
const tseslint = require('typescript-eslint');
/**
 * The processor it supplies hands inline component templates to ESLint as HTML, so the template
 * rules in the last entry can reach them too.
 */
const angular = require('angular-eslint');

// Order matters, as later entries override earlier ones: the suffix rule is set for all TypeScript
// and then turned off for tests and tooling. The first entry holds nothing but `ignores`, which
// makes it apply to the whole run.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'publisher/generated*/**',
      'reports/**',
      'test-results/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screens take Ionic's lifecycle hooks (ionViewWillEnter) by name, not by interface.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Template'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'publisher/**/*.ts', 'bench/**/*.ts'],
    rules: { '@angular-eslint/component-class-suffix': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
