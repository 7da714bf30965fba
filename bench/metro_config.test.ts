/*
 * Checks that the app's Metro resolver swaps the two Animated list components of react-native-web
 * for an empty module on web, and leaves the other cases to the default resolver. The module name
 * and the stubbed default never vary in kind, so file path and platform alone tell the rows apart.
 */
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ANIMATED_COMPONENTS = join(
  __dirname,
  '..',
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'components',
);

/** Resolves as the app's Metro does, over a default resolver that finds the given file. */
function resolveTo(filePath: string, platform: string) {
  const found = { type: 'sourceFile', filePath };
  const context = { resolveRequest: () => found };
  return config.resolver.resolveRequest(context, './components/x', platform);
}

// 'found' means the default result comes back unchanged: AnimatedFlatList.js is empty on web but
// keeps its path on android.
it.each([
  ['web', 'AnimatedFlatList.js', { type: 'empty' }],
  ['web', 'AnimatedSectionList.js', { type: 'empty' }],
  ['web', 'AnimatedScrollView.js', 'found'],
  ['web', 'AnimatedText.js', 'found'],
  ['android', 'AnimatedFlatList.js', 'found'],
  ['ios', 'AnimatedSectionList.js', 'found'],
])('on %s, %s resolves to %j', (platform, file, expected) => {
  const filePath = join(ANIMATED_COMPONENTS, file);
  expect(resolveTo(filePath, platform)).toEqual(
    expected === 'found' ? { type: 'sourceFile', filePath } : expected,
  );
});
