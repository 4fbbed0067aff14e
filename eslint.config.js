// Lint: TypeScript rules, React, the hooks rules and the tree's import boundaries as errors.
const tseslint = require('typescript-eslint');
/**
 * The flat config takes plugin objects, not names, so each loaded plugin is bound to a prefix
 * under `plugins`, and the rule ids below have to start with that prefix.
 */
const react = require('eslint-plugin-react');
const reactHooks = require('eslint-plugin-react-hooks');
/**
 * The tree's own rule module: its `plugin` is registered as `boundaries`, so it has to hold a rule
 * called `imports` for `boundaries/imports` to resolve.
 */
const boundaries = require('./scripts/eslint-boundaries');

// Entries apply in order, and a later one wins for the files it matches. The first holds only
// `ignores`, which makes those paths ignored for the whole run, not just for one entry. The import
// boundaries also cover plain .js files, unlike the React and hooks rules, which are limited to
// .ts and .tsx.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      'data/**',
      'coverage/**',
      '.expo/**',
      '*.config.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/jsx-key': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      // A package's index pulls every font it has into the phone's bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon family: '@expo/vector-icons/Ionicons'.",
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'Its font is 1.3 MB on the phone: use a family already shipped, or draw it.',
            },
            {
              name: '@expo-google-fonts/roboto',
              message: "Import the one face: '@expo-google-fonts/roboto/400Regular'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { boundaries: boundaries.plugin },
    rules: { 'boundaries/imports': 'error' },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
