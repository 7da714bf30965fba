// Runs bench/shell_renders.bench.tsx with the app's test set-up (the React Native renderer):
//   npx jest -c bench/shell_renders.jest.config.js
const { benchJestConfig } = require('./bench_jest_config');

module.exports = benchJestConfig('shell_renders.bench.tsx');
