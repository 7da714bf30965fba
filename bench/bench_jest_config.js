/** A jest config that runs one bench file with the app's test set-up (the React Native renderer). */
function benchJestConfig(benchFile) {
  const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');
  return {
    ...app,
    rootDir: '..',
    displayName: 'bench',
    testMatch: [`<rootDir>/bench/${benchFile}`],
  };
}

module.exports = { benchJestConfig };
