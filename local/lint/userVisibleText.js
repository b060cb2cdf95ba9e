// ESLint rule `mervane/user-visible-text`: a text a person reads is taken from the language catalogue
// (`useText()`), never written in place. It reports, in JSX, text between tags, strings given to the props that
// people read (labels, titles, placeholders, alt texts, alert texts ...) and string parts of templates there;
// strings handed to the alert helpers (`show({ title, text, ... })`, `toast(...)`, `confirm(...)`) or put under a
// shown key of an object (`{ title: ..., confirmText: ... }`); and, anywhere else in the code, a string or
// template that reads like a sentence (a capitalised word, two words, a word set apart from a template's value,
// or letters of a script without capitals such as Ethiopic). Texts without a letter (numbers, punctuation,
// "+251 ") and the texts in `allow` (the brand name, "ETB") pass, and so do strings that are never shown:
// developer logs and errors (`console.*`, `new Error(...)`), import paths, object keys, types, comparisons, the
// styling/test-id/type props, and the calls and names (props, keys, constants) listed in `notShown`.

/** Props whose value is shown or read out. */
const VISIBLE_PROPS = new Set(['label', 'title', 'placeholder', 'alt', 'aria-label', 'aria-description', 'aria-valuetext', 'hint', 'text', 'header', 'subHeader', 'message', 'failed', 'empty']);
/** ... and any prop named like one (`confirmText`, `emptyLabel`, `pageTitle`). */
const VISIBLE_PROP_NAME = /(?:Text|Label|Title|Placeholder|Hint|Message|Header)$/;
/** Keys of an alert's options that are shown. */
const ALERT_KEYS = new Set(['title', 'text', 'confirmText', 'cancelText', 'message', 'header']);
const ALERT_CALLS = new Set(['show', 'toast', 'confirm']);
/** Props and keys whose strings style, identify or type an element and are never shown. */
const NEVER_SHOWN_PROPS = new Set(['data-testid', 'className', 'class', 'style', 'type']);

const LETTER = /\p{L}/u;
/** A letter of a script without capitals (Ethiopic, Arabic, CJK ...): no identifier of ours is written in one. */
const CASELESS_LETTER = /\p{Lo}/u;
/** A plain word: letters only, at most the first one a capital (not camelCase, kebab-case, a path or a number). */
const WORD = /^[("'“‘]?\p{L}[\p{Ll}'’]*[.,;:!?…)"'”’]*$/u;
const CAPITALISED = /^[("'“‘]?\p{Lu}\p{Ll}/u;

/** Whether `text` (blanks folded) reads like words for a person rather than a code, key, class list, CSS or URL. */
function sentenceLike(text) {
  if (CASELESS_LETTER.test(text)) return true;
  if (/^(?:[a-z][\w+.-]*:\/\/|mailto:|tel:|data:|blob:)/i.test(text)) return false;
  const tokens = text.split(' ');
  if (WORD.test(tokens[0]) && CAPITALISED.test(tokens[0])) return true;
  return tokens.filter((w) => WORD.test(w)).length >= 2;
}

/** The name a call is made by: `toast(...)` → toast, `alerts.show(...)` → alerts.show, `new Error(...)` → Error. */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') {
    const object = calleeName(callee.object);
    return object ? `${object}.${callee.property.name}` : `*.${callee.property.name}`;
  }
  if (callee.type === 'ThisExpression') return 'this';
  return null;
}

/** Whether a call by `name` matches `pattern` ("console.*", "*.querySelector", "Intl.DateTimeFormat"). */
function callMatches(name, pattern) {
  if (pattern.endsWith('.*')) return name.startsWith(pattern.slice(0, -1));
  if (pattern.startsWith('*.')) return name.endsWith(pattern.slice(1));
  return name === pattern;
}

const keyName = (key) => (key.type === 'Identifier' ? key.name : key.type === 'Literal' ? String(key.value) : null);

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'User-visible texts come from the language catalogue' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          notShown: {
            type: 'array',
            items: {
              type: 'object',
              properties: { call: { type: 'string' }, name: { type: 'string' }, reason: { type: 'string' } },
              required: ['reason'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      literal:
        'Text "{{text}}" is shown as written: take it from the catalogue (useText(), src/i18n/en.ts and am.ts), or list the file under NOT_YET_MIGRATED in local/lint/textAllowList.js while its screen waits for its migration.',
      sentence:
        'Text "{{text}}" reads like words for a person: take it from the catalogue (msg(key) outside a screen), or, when it is never shown, list its call or prop under NOT_SHOWN in local/lint/textAllowList.js with the reason.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const allow = new Set((options.allow ?? []).map((t) => t.trim()));
    const notShown = options.notShown ?? [];
    const silentCalls = ['console.*', 'Error', '*Error', ...notShown.filter((e) => e.call).map((e) => e.call)];
    const silentNames = new Set(notShown.filter((e) => e.name).map((e) => e.name));
    const silentProps = new Set([...NEVER_SHOWN_PROPS, ...silentNames]);
    const fold = (text) => text.replace(/\s+/g, ' ').trim();
    const visible = (text) => {
      const t = fold(text);
      return t !== '' && LETTER.test(t) && !allow.has(t);
    };
    /** Nodes already reported or judged by the JSX and alert checks, so the sentence check leaves them. */
    const judged = new WeakSet();
    const report = (node, text) => {
      if (judged.has(node)) return;
      judged.add(node);
      if (visible(text)) context.report({ node, messageId: 'literal', data: { text: fold(text).slice(0, 40) } });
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
    const silentCallee = (callee, made) => {
      // `(wrong ? console.debug : console.error)(...)`: silent when both are.
      if (callee.type === 'ConditionalExpression') return silentCallee(callee.consequent, made) && silentCallee(callee.alternate, made);
      const name = calleeName(callee);
      if (!name) return false;
      const bare = name.split('.').at(-1);
      return silentCalls.some((p) => (p === '*Error' ? made && /Error$/.test(bare) : callMatches(name, p)));
    };
    // `super(message)` in a class of errors that carries its words for the person in `shown` (what screens show,
    // see backend/shownError.ts): the message is for the log, like `new Error(message)`.
    const errorSuper = (call) => {
      if (call.callee.type !== 'Super') return false;
      let n = call.parent;
      while (n && n.type !== 'ClassDeclaration' && n.type !== 'ClassExpression') n = n.parent;
      if (!(n?.superClass?.type === 'Identifier' && /Error$/.test(n.superClass.name))) return false;
      return n.body.body.some((m) => m.type === 'PropertyDefinition' && !m.computed && m.key.type === 'Identifier' && m.key.name === 'shown');
    };
    const calledSilently = (call) => errorSuper(call) || silentCallee(call.callee, call.type === 'NewExpression');

    /** Whether the string at `node` is in a place that is never shown (see the list at the top). */
    const neverShown = (node) => {
      let child = node;
      for (let at = node.parent; at; child = at, at = at.parent) {
        switch (at.type) {
          case 'ImportDeclaration':
          case 'ExportNamedDeclaration':
          case 'ExportAllDeclaration':
          case 'ImportExpression':
            return child === at.source;
          case 'Property':
          case 'PropertyDefinition':
          case 'MethodDefinition':
          case 'TSPropertySignature':
          case 'TSEnumMember':
            if (child === at.key) return true;
            if (at.type === 'Property' && !at.computed && silentProps.has(keyName(at.key))) return true;
            break;
          case 'JSXAttribute':
            return silentProps.has(propName(at));
          case 'VariableDeclarator':
            if (at.id.type === 'Identifier' && silentNames.has(at.id.name)) return true;
            break;
          case 'CallExpression':
          case 'NewExpression':
            if (at.arguments.includes(child) && calledSilently(at)) return true;
            if (at.type === 'CallExpression' && at.callee.type === 'Identifier' && at.callee.name === 'require') return true;
            break;
          case 'BinaryExpression':
            // Matched against, not shown: `event.key === 'Enter'`, `'Notification' in window`.
            if (['===', '!==', '==', '!=', 'in', 'instanceof'].includes(at.operator)) return true;
            break;
          case 'SwitchCase':
            if (child === at.test) return true;
            break;
          case 'TSLiteralType':
          case 'TSEnumDeclaration':
          case 'TSModuleDeclaration':
            return true;
          case 'ExpressionStatement':
            if (at.directive !== undefined) return true;
            break;
          default:
            break;
        }
      }
      return false;
    };
    /** A template's part made of words, set apart by a blank from the value beside it: `${n} items`, `of ${n}`. */
    const wordBesideValue = (node, text) => {
      if (node.type !== 'TemplateElement') return false;
      // Code and styles around a value: `color-mix(in srgb, ${c} 22%, transparent)`, `M0 ${h} Q`.
      if (/[%(){}[\];=<>#/\\|*_`]/.test(text)) return false;
      const tokens = fold(text).split(' ');
      if (!tokens.every((w) => WORD.test(w) || !LETTER.test(w)) || !tokens.some((w) => WORD.test(w) && (w.match(/\p{L}/gu) ?? []).length > 1)) return false;
      const quasis = node.parent.quasis;
      const i = quasis.indexOf(node);
      return (i > 0 && /^\s/.test(text)) || (i < quasis.length - 1 && /\s$/.test(text));
    };
    const sentence = (node, text) => {
      if (judged.has(node)) return;
      const t = fold(text);
      if (t === '' || !LETTER.test(t) || allow.has(t) || !(sentenceLike(t) || wordBesideValue(node, text)) || neverShown(node)) return;
      context.report({ node, messageId: 'sentence', data: { text: t.slice(0, 40) } });
    };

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
      // An object built for an alert, a toast or a prop list outside the call: its shown keys hold shown texts.
      Property(node) {
        if (node.computed || node.parent.type !== 'ObjectExpression') return;
        const name = keyName(node.key);
        if (name && (ALERT_KEYS.has(name) || VISIBLE_PROPS.has(name) || VISIBLE_PROP_NAME.test(name))) check(node.value);
      },
      // Everything else: after the checks above, on leaving the file, so each node is judged once.
      'Literal:exit'(node) {
        if (typeof node.value === 'string') sentence(node, node.value);
      },
      'TemplateElement:exit'(node) {
        sentence(node, node.value.cooked ?? node.value.raw);
      },
    };
  },
};
