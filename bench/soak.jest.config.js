// Runs bench/soak.bench.tsx with the app's test set-up (the React Native renderer); bench/soak.ts
// starts it under node --expose-gc:
//   npm run bench soak
const { benchJestConfig } = require('./bench_jest_config');

module.exports = benchJestConfig('soak.bench.tsx');
