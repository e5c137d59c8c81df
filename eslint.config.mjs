// One lint configuration for every workspace; the client adds Angular's rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { clientLayerConfigs } from './client/eslint.layers.mjs';
import { serverLayers } from './server/eslint.layers.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/www/**',
      'client/android/**',
      'client/ios/**',
      'client/www-e2e/**',
      'client/www-native/**',
      'client/.angular/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/drizzle/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Routes turn answers into statuses: the tables and the SQL stay in the repositories.
    files: ['server/src/**/routes.ts', 'server/src/**/*-routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/schema', '**/db/schema.js'],
              message: 'Routes do not use the tables; ask a repository.',
            },
            {
              group: ['drizzle-orm', 'drizzle-orm/*', 'pg', 'pg/*'],
              message: 'Routes run no SQL; move the query into a repository.',
            },
          ],
        },
      ],
    },
  },
  ...serverLayers,
  {
    files: ['client/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The package's main entry drags every component any screen uses into the first load.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import each Ionic piece from its own entry point, e.g. @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
            {
              name: '@scorvia/contract',
              message: 'Only types: the schemas and TypeBox stay out of the app bundle.',
              allowTypeImports: true,
            },
            {
              name: 'ionicons/icons',
              message:
                'One module per icon: import it from src/icons (scripts/generate-icons.mjs).',
              allowTypeImports: true,
            },
            ...['input', 'textarea', 'checkbox', 'toggle', 'select', 'segment'].map((control) => ({
              name: `@ionic/angular/ion-${control}`,
              message: `Import it from core/forms/ion-${control}: Ionic's brings @angular/forms into the start chunk.`,
              allowTypeImports: true,
            })),
          ],
        },
      ],
    },
  },
  ...clientLayerConfigs,
  {
    // One way to call the game server: HttpService, whose calls the endpoint table types. The
    // exceptions: the event stream, read with a streamed fetch for its bearer token, and the
    // status asked as the page starts, before Angular is there.
    files: ['client/src/**/*.ts'],
    ignores: [
      'client/src/core/http/**',
      'client/src/core/server-events/event-stream-transport.ts',
      'client/src/core/first-screen/start-order.ts',
      'client/src/**/*.spec.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='@angular/common/http'] > ImportSpecifier[imported.name='HttpClient']",
          message: 'Call the game server through core/http/http.service.ts.',
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Call the game server through core/http/http.service.ts.' },
        {
          name: 'XMLHttpRequest',
          message: 'Call the game server through core/http/http.service.ts.',
        },
      ],
    },
  },
  {
    // Diagnostics go through core/log.ts, so a stray console line stands out.
    files: ['client/src/**/*.ts'],
    ignores: ['client/src/**/*.spec.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['client/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
