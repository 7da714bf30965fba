/*
 * Runs the export plugin alone on small module sources and compares the printed code with what is
 * expected, whitespace aside. The cases cover lists that move onto their declarations, names that
 * must stay listed, and modules left untouched; the last one executes the result.
 */
import { transformSync } from '@babel/core';

function transformed(code: string): string {
  // Without the project's own Babel config, the output shows this plugin's changes and no
  // preset's.
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [require.resolve('./export_in_place')],
  });
  return result?.code ?? '';
}

const flat = (code: string) => code.replace(/\s+/g, ' ').trim();

it('exports each listed declaration where it is declared, a function referring to itself by its own name', () => {
  const code = [
    'function email(message) { return { reference: email, message, check: isEmail }; }',
    'function isEmail(text) { return EMAIL.test(text); }',
    'const EMAIL = /@/u;',
    'export { email, isEmail, EMAIL };',
  ].join('\n');
  expect(flat(transformed(code))).toBe(
    flat(`
      export const email = function _email(message) { return { reference: _email, message, check: isEmail }; };
      export const isEmail = function _isEmail(text) { return EMAIL.test(text); };
      export const EMAIL = /@/u;
    `),
  );
});

it('keeps in the list a name exported under another name, or declared with others', () => {
  // The first fails the check that local and exported names match; the second shares its statement
  // with another declarator, so neither moves.
  const code = ['const enum_ = 1, other = 2;', 'export { enum_ as enum, other };'].join('\n');
  expect(flat(transformed(code))).toBe(flat(code));
});

// Hoisting lets each function be used above its declaration; as a const it would throw there.
it.each([
  ['runs code while it loads', 'function a() {}\na();\nexport { a };'],
  [
    'reads a function before it is declared',
    'const all = [a];\nfunction a() {}\nexport { a, all };',
  ],
  [
    'builds a value while it loads',
    'const cache = new Map();\nfunction a() {}\nexport { a, cache };',
  ],
])('leaves a module alone that %s', (_, code) => {
  expect(flat(transformed(code))).toBe(flat(code));
});

it('runs the same: the exported function is the one its body names', () => {
  const code = transformed('function self() { return self; }\nexport { self };');
  // A function body cannot hold export statements, so they become assignments to the exports
  // object passed in below.
  const commonJs = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  })?.code;
  const exports: { self?: () => unknown } = {};
  new Function('exports', commonJs ?? '')(exports);
  expect(exports.self?.()).toBe(exports.self);
});
