/*
 * Runs the app's own lint rules over short code samples. The first four suites give RuleTester one
 * rule or selector at a time, with samples that must pass and samples that must be reported. The
 * last suite loads the whole project configuration and lints text under chosen file paths, so it
 * also covers which folders a rule applies to and how later configuration blocks override earlier
 * ones.
 */
import { join } from 'node:path';
import { ESLint, type Linter, RuleTester } from 'eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';

import accessibility from './accessibility';
import { noSecretInLog } from './secret_logging';
import { literalSize } from './size_tokens';

/**
 * The samples are parsed as plain JavaScript, so they can hold no type annotations; without the
 * JSX option the element samples would be syntax errors.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

describe('touchable-has-role', () => {
  // run registers its own test cases, so it is called straight in the describe body and not inside
  // an it. The second invalid sample shows that a label does not stand in for a role.
  tester.run('touchable-has-role', accessibility.rules['touchable-has-role'], {
    valid: [
      '<Pressable accessibilityRole="button" onPress={go} />',
      '<TouchableOpacity role="link" onPress={go} />',
      '<Pressable accessible={false} onPress={go} />',
      // What is spread in may carry the role.
      '<Pressable {...props} />',
      '<View onTouchEnd={go} />',
    ],
    invalid: [
      { code: '<Pressable onPress={go} />', errors: [{ messageId: 'missing' }] },
      {
        code: '<TouchableHighlight accessibilityLabel="Close" onPress={go} />',
        errors: [{ messageId: 'missing' }],
      },
    ],
  });
});

describe('image-has-label', () => {
  // A bare aria-hidden has no value and counts as true, so that image passes. With
  // aria-hidden={false} the image is still exposed to screen readers, and having no label it is
  // reported.
  tester.run('image-has-label', accessibility.rules['image-has-label'], {
    valid: [
      '<Image accessibilityLabel="Fleet logo" source={logo} />',
      '<Image aria-label="Fleet logo" source={logo} />',
      '<Image aria-hidden source={logo} />',
      '<Image accessible={false} source={logo} />',
      '<Image importantForAccessibility="no" source={logo} />',
      '<Image {...props} />',
    ],
    invalid: [
      { code: '<Image source={logo} />', errors: [{ messageId: 'missing' }] },
      { code: '<Image aria-hidden={false} source={logo} />', errors: [{ messageId: 'missing' }] },
      { code: '<ImageBackground source={logo} />', errors: [{ messageId: 'missing' }] },
    ],
  });
});

describe('no secret in a log line', () => {
  const rule = builtinRules.get('no-restricted-syntax');
  // The lookup can return undefined; throwing here stops the suite with a clear reason and narrows
  // the type for the run call below.
  if (rule === undefined) throw new Error('ESLint has no no-restricted-syntax');
  const errors = [{ message: noSecretInLog.message }];
  // The selector matches identifiers, not text, so the words "Push token:" inside a template pass
  // while ${token} is reported. keysOf passes because the pattern refuses "key" followed by "s".
  // Each invalid sample must give exactly one error, as in describe({ secret: shared }), where
  // only the property name matches.
  tester.run('no-restricted-syntax', rule, {
    valid: [
      'log(`Signed in as ${maskSecret(auth.token)}`)',
      'debugLog(`Push token: ${maskSecret(token)}`)',
      'log(`Payload members: ${keysOf(data)}`)',
      'console.warn(`Booking ${bookingId} cancelled`)',
      // Not a log call: the token goes where it belongs.
      'send({ token })',
    ].map((code) => ({ code, options: [noSecretInLog] })),
    invalid: [
      'log(`Signed in with ${auth.token}`)',
      'debugLog(`Push token: ${token}`)',
      'console.log(password)',
      'this.log(`Fleet ${tenantKey}`)',
      'log(describe({ secret: shared }))',
    ].map((code) => ({ code, options: [noSecretInLog], errors })),
  });
});

describe('sizes from the scales', () => {
  const rule = builtinRules.get('no-restricted-syntax');
  if (rule === undefined) throw new Error('ESLint has no no-restricted-syntax');
  const errors = [{ message: literalSize.message }];
  // "5%" passes because its source text starts with a quote, not a digit, and width, lineHeight
  // and borderRadius are not among the checked keys. -8 is a unary expression around a literal,
  // which the selector matches in a branch of its own.
  tester.run('no-restricted-syntax', rule, {
    valid: [
      'const styles = { title: { fontSize: typeScale.title, marginTop: spacing.xs } }',
      'const row = { paddingBottom: END_ROOM, gap: spacing.sm }',
      'const page = { marginBottom: clearance, padding: "5%" }',
      'const box = { width: 44, lineHeight: 20, borderRadius: 12 }',
    ].map((code) => ({ code, options: [literalSize] })),
    invalid: [
      'const styles = { title: { fontSize: 18 } }',
      'const row = { paddingHorizontal: 14 }',
      'const chip = { gap: 6.5 }',
      'const pulled = { marginTop: -8 }',
      '<View style={{ margin: 4 }} />',
    ].map((code) => ({ code, options: [literalSize], errors })),
  });
});

describe('the project lint', () => {
  // Jest's realm has no dynamic import, with which ESLint would load the file itself.
  const eslint = new ESLint({
    cwd: join(__dirname, '..'),
    overrideConfigFile: true,
    overrideConfig: jest.requireActual<Linter.Config[]>('../eslint.config.js'),
  });

  it('flags an unnamed touchable and a logged token in the app', async () => {
    // The sample has to satisfy the rest of the configuration too, such as the blank line between
    // the package import and the '#/' import, since any further message would break the exact
    // comparison below.
    const code = [
      "import { Pressable } from 'react-native';",
      '',
      "import { tagged } from '#/platform/log';",
      '',
      "const log = tagged('[Auth] ');",
      '',
      'export function Retry({ token }: { token: string }) {',
      '  log(`Retrying with ${token}`);',
      '  return <Pressable onPress={() => log(`again`)} />;',
      '}',
      '',
    ].join('\n');
    const [result] = await eslint.lintText(code, { filePath: 'src/features/retry.tsx' });
    // ESLint orders messages by position, so the logged token comes before the touchable on the
    // next line.
    expect(result?.messages.map((message) => message.ruleId)).toEqual([
      'no-restricted-syntax',
      'accessibility/touchable-has-role',
    ]);
  }, 30_000);

  // The same code gets different results by path alone. Theme files and tests match a later block
  // that sets no-restricted-syntax again with the secret selector only, and those options replace
  // the earlier ones.
  it.each([
    ['src/features/retry/retry_styles.ts', ['no-restricted-syntax']],
    ['src/core/theme/type_scale.ts', []],
    ['src/features/retry/retry_styles.test.ts', []],
  ])(
    'in %s, a literal font size gives %j',
    async (filePath, rules) => {
      const code = 'export const title = { fontSize: 18 };\n';
      const [result] = await eslint.lintText(code, { filePath });
      expect(result?.messages.map((message) => message.ruleId)).toEqual(rules);
    },
    30_000,
  );
});
