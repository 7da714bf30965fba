const alias = { '^#/(.*)$': '<rootDir>/src/$1' };

// A clean clone transforms every module on first use, which can take the first render of a
// screen past jest's 5 s default.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  // A passing run prints the summary alone; a failing one adds each failure in full.
  reporters: [['summary', { summaryThreshold: 0 }]],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.contract\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.quiet_console.ts', '<rootDir>/jest.render_setup.ts'],
      moduleNameMapper: alias,
    },
    {
      // The phone adapters against their libraries' own JavaScript, as on Android: only the
      // native modules under the libraries are stubs.
      displayName: 'contract',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.contract.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.contract.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.quiet_console.ts'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/lint/**/*.test.ts',
        '<rootDir>/babel/**/*.test.ts',
      ],
      // jose and cookie ship ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(jose|cookie)/)'],
      // The app's setup (browser storage, the app's log) reaches into react-native, which the
      // sandbox's tests never load.
      setupFilesAfterEnv: ['<rootDir>/jest.quiet_console.ts'],
      moduleNameMapper: alias,
    },
  ],
};
