/**
 * A form layer (a sheet, dialog or full-screen editor that takes typed text) says why its save was refused or
 * failed in itself, beside what was typed (`FormAlert`, with `saveFailureText` or the feature's sentence):
 * an error toast covers the form, stays until it is closed, and is gone once it is. The shape refused is a
 * layer's save (a function that closes the layer once its save went through) in a file that draws a typed-text
 * field, whose `catch` puts the failure in an error toast (`showErrorFeedback(...)`).
 */
import { calleeName, isFunction } from './ast.js';

const MESSAGE =
  "A form layer says its save's refusal or failure in an error toast, which covers the form and is gone once closed: keep the failure in the form's state and show it there (FormAlert with saveFailureText from '@/core/ui', or useAnsweredSave's failure), the tenant's words when it gave some.";

/** Elements that take text a person types; a search box is not among them. */
const TEXT_ELEMENTS = /^(textarea|input|Input|TextArea)$|^[A-Z]\w*(TextField|TextInput|CodeInput|InputField|ReasonField)$/;
const NOT_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'file', 'hidden', 'range', 'color', 'search', 'button', 'submit', 'reset', 'image']);
/** What makes a file a form layer's: it is drawn as one, or draws through one. */
const LAYER_MARKS = new Set(['SheetScaffold', 'useOverlay', 'useFullScreenPage', 'showAppBottomSheet', 'showAppDialog', 'showFullScreenPage']);

function jsxName(opening) {
  const n = opening.name;
  return n.type === 'JSXIdentifier' ? n.name : n.type === 'JSXMemberExpression' ? n.property.name : null;
}

function takesText(opening) {
  const name = jsxName(opening);
  if (!name || !TEXT_ELEMENTS.test(name)) return false;
  if (name !== 'input' && name !== 'Input') return true;
  const type = opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name && a.name.name === 'type');
  const value = type && type.value && type.value.type === 'Literal' ? type.value.value : null;
  return !(typeof value === 'string' && NOT_TEXT_INPUT_TYPES.has(value));
}

/** The calls that close a layer. */
const CLOSE_NAMES = new Set(['close', 'onClose', 'onDone', 'onDismiss']);

function enclosingFunction(node) {
  for (let p = node.parent; p; p = p.parent) if (isFunction(p)) return p;
  return null;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { toast: MESSAGE } },
  create(context) {
    let textField = false;
    let layer = false;
    const toasts = [];
    const catches = [];
    const closes = [];
    return {
      JSXOpeningElement(node) {
        if (takesText(node)) textField = true;
        if (LAYER_MARKS.has(jsxName(node) ?? '')) layer = true;
      },
      Identifier(node) {
        if (LAYER_MARKS.has(node.name)) layer = true;
      },
      CatchClause(node) {
        catches.push(node);
      },
      CallExpression(node) {
        const name = calleeName(node);
        if (name === 'showErrorFeedback') toasts.push(node);
        if (CLOSE_NAMES.has(name ?? '')) closes.push(node);
      },
      'Program:exit'() {
        if (!textField || !layer) return;
        for (const t of toasts) {
          const handler = catches.find((c) => c.body.range[0] <= t.range[0] && t.range[1] <= c.body.range[1]);
          if (!handler) continue;
          // The layer's save: its function closes the layer once the save went through.
          const save = enclosingFunction(handler);
          if (save && closes.some((c) => enclosingFunction(c) === save)) context.report({ node: t, messageId: 'toast' });
        }
      },
    };
  },
};

export default { rules: { 'form-failure-toast': rule } };
