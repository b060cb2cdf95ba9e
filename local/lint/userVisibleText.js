// ESLint rule `mervane/user-visible-text`: a text a person reads is taken from the language catalogue
// (`useText()`), never written in place. It reports, in JSX, text between tags, strings given to the props that
// people read (labels, titles, placeholders, alt texts, alert texts ...) and string parts of templates there; and
// strings handed to the alert helpers (`show({ title, text, ... })`, `toast(...)`, `confirm(...)`). Texts without
// a letter (numbers, punctuation, "+251 ") and the texts in `allow` (the brand name, "ETB") pass.

/** Props whose value is shown or read out. */
const VISIBLE_PROPS = new Set(['label', 'title', 'placeholder', 'alt', 'aria-label', 'aria-description', 'aria-valuetext', 'hint', 'text', 'header', 'subHeader', 'message', 'failed', 'empty']);
/** ... and any prop named like one (`confirmText`, `emptyLabel`, `pageTitle`). */
const VISIBLE_PROP_NAME = /(?:Text|Label|Title|Placeholder|Hint|Message|Header)$/;
/** Keys of an alert's options that are shown. */
const ALERT_KEYS = new Set(['title', 'text', 'confirmText', 'cancelText', 'message', 'header']);
const ALERT_CALLS = new Set(['show', 'toast', 'confirm']);

const LETTER = /\p{L}/u;

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'User-visible texts come from the language catalogue' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      literal:
        'Text "{{text}}" is shown as written: take it from the catalogue (useText(), src/i18n/en.ts and am.ts), or list the file under NOT_YET_MIGRATED in local/lint/textAllowList.js while its screen waits for its migration.',
    },
  },
  create(context) {
    const allow = new Set((context.options[0]?.allow ?? []).map((t) => t.trim()));
    const visible = (text) => {
      const t = text.replace(/\s+/g, ' ').trim();
      return t !== '' && LETTER.test(t) && !allow.has(t);
    };
    const report = (node, text) => {
      if (visible(text)) context.report({ node, messageId: 'literal', data: { text: text.replace(/\s+/g, ' ').trim().slice(0, 40) } });
    };
    /** A string, or the fixed parts of a template, in an expression that is shown. */
    const check = (node) => {
      if (!node) return;
      if (node.type === 'Literal' && typeof node.value === 'string') report(node, node.value);
      else if (node.type === 'TemplateLiteral') for (const q of node.quasis) report(q, q.value.cooked ?? q.value.raw);
      else if (node.type === 'ConditionalExpression') {
        check(node.consequent);
        check(node.alternate);
      } else if (node.type === 'LogicalExpression') check(node.right);
    };
    const propName = (attr) => (attr.name.type === 'JSXNamespacedName' ? `${attr.name.namespace.name}:${attr.name.name.name}` : attr.name.name);

    return {
      JSXText(node) {
        report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') check(node.expression);
      },
      JSXAttribute(node) {
        const name = propName(node);
        if (!VISIBLE_PROPS.has(name) && !VISIBLE_PROP_NAME.test(name)) return;
        if (node.value?.type === 'Literal') check(node.value);
        else if (node.value?.type === 'JSXExpressionContainer') check(node.value.expression);
      },
      CallExpression(node) {
        const callee = node.callee;
        const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : callee.type === 'Identifier' ? callee.name : null;
        if (!ALERT_CALLS.has(name)) return;
        for (const arg of node.arguments) {
          if (arg.type === 'ObjectExpression') {
            for (const p of arg.properties) {
              if (p.type === 'Property' && !p.computed && p.key.type === 'Identifier' && ALERT_KEYS.has(p.key.name)) check(p.value);
            }
          } else check(arg);
        }
      },
    };
  },
};
