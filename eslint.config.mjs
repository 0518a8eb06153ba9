/*
 * Builds the lint configuration in layers: ignored paths, the recommended JavaScript and
 * TypeScript sets, the React hooks rules, then import limits by folder. Where several entries
 * match a file, the later one wins, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Only src/device may reach platform packages; domain code never imports React.
const platformPackages = [
  'expo-*',
  '@react-native-community/*',
  'react-native-nfc-manager',
  'better-sqlite3',
  'node:*',
  'net',
  'tls',
  'fs',
];

/**
 * A file in src/services matches both import blocks, and the later options of
 * `no-restricted-imports` replace the earlier ones instead of adding to them. That is why the
 * platform group is repeated beside the React one. Prettier's entry comes last so that it can
 * switch off formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'server/data/', 'coverage/', '**/*.js', '**/*.mjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx'],
    ignores: ['src/device/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformPackages, message: 'Platform packages belong in src/device.' }] },
      ],
    },
  },
  {
    files: [
      'src/services/**/*.ts',
      'src/store/**/*.ts',
      'src/report/**/*.ts',
      'src/walk/**/*.ts',
      'src/telemetry/**/*.ts',
      'src/diagnostics/**/*.ts',
      'src/shared/**/*.ts',
      'src/pti/**/*.ts',
      'src/signin/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformPackages, message: 'Platform packages belong in src/device.' },
            {
              group: ['react', 'react-native', 'react-native-*'],
              message: 'Domain modules stay free of React.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
