// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The rules and the service client never reach up into screens or views.
const noUiImports = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['**/screens/**', '**/components/**'], message: 'Keep rules and services free of screens and views.' },
        { group: ['react', 'react-native', 'react-native/*'], message: 'Pure modules do not import React.' },
      ],
    },
  ],
};

// Entries apply in order. Where two match the same file and set the same rule, the later options
// replace the earlier ones whole; their import patterns are not merged. The entry holding nothing
// but ignores takes those paths out of linting altogether, and adding another key such as rules
// would narrow it to that entry alone. The noUiImports entry names its files one by one outside
// tracking, so a new pure module there has to be added by hand.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'service/*', 'maps/generated/*', '.expo/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // jest.mock factories load their modules lazily, with require, above the imports.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test-utils/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  {
    files: ['tracking/**/*.ts', 'theme/themes.ts', 'theme/categories.ts', 'client/apiClient.ts', 'client/config.ts'],
    rules: noUiImports,
  },
  {
    files: ['client/**', 'theme/**', 'maps/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**'], message: 'Services never import routes.' }] },
      ],
    },
  },
]);
