// Runs bench/shell_renders.bench.tsx with the app's test set-up (the React Native renderer):
//   npx jest -c bench/shell_renders.jest.config.js
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/shell_renders.bench.tsx'],
};
