/** Two projects: platform-neutral code and the desktop host run in node; the React Native UI and
 * device adapters run under jest-expo. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/desktop/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/app/**/*.test.ts?(x)',
        '<rootDir>/src/native/**/*.test.ts?(x)',
        '<rootDir>/modules/**/*.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/test/jest-setup-ui.ts'],
      // testTimeout is global-only in jest 29, so the project sets it in a setup file.
      setupFilesAfterEnv: ['<rootDir>/test/jest-timeout-ui.ts'],
    },
  ],
};
