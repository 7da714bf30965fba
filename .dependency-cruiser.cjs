/** Module boundaries of the app; `npm run lint` enforces them. */
module.exports = {
  forbidden: [
    {
      name: 'no-feature-presentation-from-outside',
      comment: 'A feature exposes its model files; its presentation/ is its own. Shared widgets live in core/widgets.',
      severity: 'error',
      // The main shell composes the tab pages of other features; settings opens auth's fleet QR
      // sheet to switch fleets.
      from: { path: '^src/features/([^/]+)/', pathNot: '^src/features/navigation/presentation/main_shell\\.tsx$' },
      to: {
        path: '^src/features/([^/]+)/presentation/',
        pathNot: ['^src/features/$1/', '^src/features/auth/presentation/widgets/qr_scanner_modal/index\\.ts$'],
      },
    },
    {
      name: 'core-below-features',
      comment:
        'The stairs run one way. Where core must act on a feature\'s holder, core decides and the feature acts.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/features/' },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'Phone services know nothing of the app above them: words they share live here or lower.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(core|features)/' },
    },
    {
      name: 'no-presentation-from-core',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'background-service-isolated',
      comment:
        'The background location service runs in its own context: it reaches the app only through the device store.',
      severity: 'error',
      from: { path: '^src/core/location/background_location_service' },
      to: { path: '^src/(core/state|features/[^/]+/.*(notifier|provider))' },
    },
    {
      name: 'platform-fakes-only-in-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$|/fake\\.ts$|test_helpers' },
      to: { path: '^src/platform/.*fake\\.ts$' },
    },
    {
      name: 'no-sandbox-from-app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^sandbox/' },
    },
    {
      name: 'sandbox-stands-apart',
      severity: 'error',
      from: { path: '^sandbox/' },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      severity: 'warn',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    exclude: { path: 'node_modules' },
  },
};
