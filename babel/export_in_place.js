/**
 * Moves the names of a module's export list onto their declarations, for libraries bundled into
 * one file that closes on such a list (valibot):
 *
 *   function a() { return { reference: a }; }  export { a };
 * becomes
 *   export const a = function a2() { return { reference: a2 }; };
 *
 * Expo's tree shaking drops an unused export only where it is declared, and keeps any export
 * whose name the module itself mentions: a listed name is mentioned by the list, and a schema of
 * valibot mentions itself in its body. The phone's build is not minified before Hermes compiles
 * it, so whatever the tree shaking keeps ships. A function's own references go to the name of the
 * function expression, which is the same function.
 *
 * A function declaration is hoisted and a const is not: modules whose top level runs code, or
 * reads a declared function outside a function body, are left as they are.
 */
module.exports = function exportInPlace({ types: t }) {
  /** Whether the top level only declares: nothing runs or reads a function while it loads. */
  function onlyDeclares(program) {
    let runs = false;
    program.traverse({
      // Function bodies run later; the export list only names.
      'Function|ExportNamedDeclaration'(path) {
        path.skip();
      },
      'CallExpression|NewExpression|TaggedTemplateExpression'() {
        runs = true;
      },
      ReferencedIdentifier(path) {
        const binding = path.scope.getBinding(path.node.name);
        if (binding?.path.isFunctionDeclaration()) runs = true;
      },
    });
    return !runs;
  }

  function functionInPlace(name, declaration) {
    const inner = declaration.scope.parent.generateUidIdentifier(name);
    const binding = declaration.scope.parent.getBinding(name);
    for (const reference of binding.referencePaths) {
      if (reference.isDescendant(declaration)) reference.node.name = inner.name;
    }
    const { params, body, generator, async } = declaration.node;
    const expression = t.functionExpression(inner, params, body, generator, async);
    return t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), expression)]);
  }

  /** Exports the declaration in place; false when the specifier must stay in the list. */
  function moveOnto(program, specifier) {
    if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) return false;
    const name = specifier.local.name;
    if (name !== specifier.exported.name) return false;
    const binding = program.scope.getBinding(name);
    if (binding === undefined || binding.constantViolations.length > 0) return false;
    const declaration = binding.path;
    if (declaration.isFunctionDeclaration()) {
      declaration.replaceWith(t.exportNamedDeclaration(functionInPlace(name, declaration)));
      return true;
    }
    const statement = declaration.parentPath;
    if (!declaration.isVariableDeclarator() || statement.node.declarations.length !== 1) {
      return false;
    }
    statement.replaceWith(t.exportNamedDeclaration(statement.node));
    return true;
  }

  return {
    visitor: {
      Program(program) {
        if (!onlyDeclares(program)) return;
        for (const statement of program.get('body')) {
          const { node } = statement;
          if (!statement.isExportNamedDeclaration() || node.source || node.declaration) continue;
          node.specifiers = node.specifiers.filter((specifier) => !moveOnto(program, specifier));
          if (node.specifiers.length === 0) statement.remove();
        }
      },
    },
  };
};
