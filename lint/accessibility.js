/**
 * The app's own accessibility rules for React Native elements: what a screen reader needs to
 * name a control or an image. Attributes spread into an element may carry them, so an element
 * with a spread is left alone.
 */

const TOUCHABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);
const IMAGES = new Set(['Image', 'ImageBackground']);

const ROLE = ['accessibilityRole', 'role'];
const LABEL = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'alt'];

function elementName(node) {
  return node.name.type === 'JSXIdentifier' ? node.name.name : null;
}

function attribute(node, name) {
  return node.attributes.find(
    (attr) =>
      attr.type === 'JSXAttribute' && attr.name.type === 'JSXIdentifier' && attr.name.name === name,
  );
}

function hasAny(node, names) {
  return names.some((name) => attribute(node, name) !== undefined);
}

function hasSpread(node) {
  return node.attributes.some((attr) => attr.type === 'JSXSpreadAttribute');
}

/** `aria-hidden` (or `aria-hidden={true}`), `accessible={false}` and their like. */
function isHidden(node) {
  const hidden = attribute(node, 'aria-hidden') ?? attribute(node, 'accessibilityElementsHidden');
  if (hidden !== undefined && !isLiteral(hidden, false)) return true;
  const accessible = attribute(node, 'accessible');
  if (accessible !== undefined && isLiteral(accessible, false)) return true;
  const important = attribute(node, 'importantForAccessibility');
  return (
    important !== undefined && ['no', 'no-hide-descendants'].some((v) => isLiteral(important, v))
  );
}

function isLiteral(attr, value) {
  if (attr.value === null) return value === true;
  if (attr.value.type === 'Literal') return attr.value.value === value;
  const expression = attr.value.type === 'JSXExpressionContainer' ? attr.value.expression : null;
  return expression !== null && expression.type === 'Literal' && expression.value === value;
}

/**
 * @param {string} description
 * @param {string} message
 * @param {(name: string) => boolean} applies
 * @param {(node: any) => boolean} satisfied
 * @returns {import('eslint').Rule.RuleModule}
 */
function elementRule(description, message, applies, satisfied) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [], messages: { missing: message } },
    create(context) {
      return {
        JSXOpeningElement(node) {
          const name = elementName(node);
          if (name === null || !applies(name) || hasSpread(node) || satisfied(node)) return;
          context.report({ node, messageId: 'missing', data: { name } });
        },
      };
    },
  };
}

const touchableHasRole = elementRule(
  'A touchable tells screen readers what it is.',
  '<{{name}}> needs an accessibilityRole (or role), so that a screen reader says what it does.',
  (name) => TOUCHABLES.has(name),
  (node) => hasAny(node, ROLE) || isHidden(node),
);

const imageHasLabel = elementRule(
  'An image is named for screen readers, or hidden from them.',
  '<{{name}}> needs an accessibilityLabel, or accessible={false} when it only decorates.',
  (name) => IMAGES.has(name),
  (node) => hasAny(node, LABEL) || isHidden(node),
);

module.exports = {
  meta: { name: 'app-accessibility' },
  rules: { 'touchable-has-role': touchableHasRole, 'image-has-label': imageHasLabel },
};
