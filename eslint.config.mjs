import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '.*-tmp.*',
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native-*',
                '@react-native*/*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message:
                'src/core stays platform-neutral: put this behind a port in src/core/platform.',
            },
            {
              group: ['node:*', 'fs', 'path', 'os', 'dns', 'http', 'child_process'],
              message:
                'src/core stays platform-neutral: put this behind a port in src/core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the device bundle carries: a package index that loads much the app never calls is
    // imported through one narrow module (types may still come from the package).
    files: [
      'src/app/**/*.ts',
      'src/app/**/*.tsx',
      'src/native/**/*.ts',
      'src/native/**/*.tsx',
      'index.ts',
    ],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/native/expo-notifications.ts',
      'src/native/expo-location.ts',
      'src/native/expo-web-browser.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              allowTypeImports: true,
              message:
                'Import from src/native/expo-notifications.ts: the package index adds modules the app never uses to the bundle.',
            },
            {
              name: 'expo-location',
              allowTypeImports: true,
              message:
                'Import from src/native/expo-location.ts: the package index adds modules the app never uses to the bundle.',
            },
            {
              name: 'expo-web-browser',
              allowTypeImports: true,
              message:
                'Import from src/native/expo-web-browser.ts: the package adds modules the app never uses to the bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
