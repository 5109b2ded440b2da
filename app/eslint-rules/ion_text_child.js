import ts from 'typescript';

/**
 * Fails an `Ion*` element whose only child is an expression that can be text, such as
 * `<IonLabel>{name}</IonLabel>`.
 *
 * React sets `textContent` on an element whose one child is a string or a number, and the runtime
 * bundled in @ionic/core replaces that setter on its scoped components with `insertAdjacentHTML`,
 * so the text is parsed as markup: a nickname `<img src=x onerror=...>` runs script. What never
 * reaches that setter passes:
 * - an element child (`<Text>{name}</Text>`, a `<span>`);
 * - literal text written beside the expression (`共{n}条`): React appends one text node per part;
 * - an expression whose type holds no string or number (an element, an array of rows, null):
 *   React only sets `textContent` for a lone string or number.
 * Anything typed as text, `any`, `unknown` or `ReactNode` fails, a lone `{'literal'}` too; write a
 * literal as JSX text.
 */

function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return elementName(name.property);
  return '';
}

function meaningful(child) {
  if (child.type === 'JSXText') return child.value.trim() !== '';
  if (child.type === 'JSXExpressionContainer') return child.expression.type !== 'JSXEmptyExpression';
  return true;
}

const TEXT_LIKE =
  ts.TypeFlags.Any |
  ts.TypeFlags.Unknown |
  ts.TypeFlags.StringLike |
  ts.TypeFlags.NumberLike |
  ts.TypeFlags.BigIntLike |
  ts.TypeFlags.TypeParameter;

function canBeText(type) {
  if (type.isUnion() || type.isIntersection()) return type.types.some(canBeText);
  return (type.flags & TEXT_LIKE) !== 0;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'an Ionic element never gets text from an expression as its only child' },
    schema: [],
    messages: {
      wrap: '<{{name}}> would parse this text as HTML: wrap it in <Text> (navigation/ui_widgets.tsx) or another plain element.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services?.program?.getTypeChecker();
    // Without type information every lone expression fails: the rule cannot tell an element from text.
    const isText = (expression) =>
      checker === undefined ||
      (expression.type !== 'JSXElement' &&
        expression.type !== 'JSXFragment' &&
        canBeText(checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(expression))));
    return {
      JSXElement(node) {
        const name = elementName(node.openingElement.name);
        if (!/^Ion[A-Z]/.test(name)) return;
        const children = node.children.filter(meaningful);
        const only = children.length === 1 ? children[0] : undefined;
        if (only?.type === 'JSXExpressionContainer' && isText(only.expression)) {
          context.report({ node: only, messageId: 'wrap', data: { name } });
        }
      },
    };
  },
};

export default rule;
