// Runs bench/soak.bench.tsx with the app's test set-up (the React Native renderer); bench/soak.ts
// starts it under node --expose-gc:
//   npm run bench soak
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/soak.bench.tsx'],
};
