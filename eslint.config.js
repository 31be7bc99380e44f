// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The barrel pulls every Ionic component used anywhere into the first bundle; each piece has its own entry.
const ionicBarrel = {
  name: '@ionic/angular',
  message: "Import each piece from its own entry, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

// Every piece of @ionic/angular/common that any screen uses lands in the shared first chunk, since the
// shell reaches that module too; these pieces would bring all of @angular/router with them.
const routerBound = [
  { name: '@ionic/angular/provide', message: "Use provideIonic from 'src/app/provide-ionic'." },
  {
    name: '@ionic/angular/ion-back-button',
    message: "Use NavBackButton from 'src/widgets/ion-back-button'.",
  },
  { name: '@ionic/angular/ion-tabs', message: "Use CourseTabs from 'src/widgets/course-tabs'." },
  { name: '@ionic/angular/ion-router-outlet', message: 'Screens are pushed onto ion-nav.' },
  { name: '@ionic/angular/nav-controller', message: 'Use NavigatorService.' },
  { name: '@angular/router', message: 'Screens are pushed onto ion-nav.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screen and widget selectors are fixed names ("page-cursos", "wysiwyg"), not prefixed ones.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel, ...routerBound] }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
