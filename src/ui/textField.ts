/** A text input's text and selection, as a host keeps it; -1 marks no selection. */
export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

function validSelection(value: TextFieldValue): [number, number] | null {
  const { text, selectionStart: a, selectionEnd: b } = value;
  if (!Number.isInteger(a) || !Number.isInteger(b) || a < 0 || b < 0) return null;
  if (a > text.length || b > text.length) return null;
  return a <= b ? [a, b] : [b, a];
}

/**
 * Puts the text in place of the selection, or after the end when there is no valid selection; the caret
 * ends right after the inserted text.
 */
export function insertAtCursor(value: TextFieldValue, insert: string): TextFieldValue {
  const range = validSelection(value) ?? [value.text.length, value.text.length];
  const text = value.text.slice(0, range[0]) + insert + value.text.slice(range[1]);
  const caret = range[0] + insert.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The value of an input element. */
export function textFieldValueOf(field: Field): TextFieldValue {
  return {
    text: field.value,
    selectionStart: field.selectionStart ?? -1,
    selectionEnd: field.selectionEnd ?? -1,
  };
}

/**
 * Inserts into an input element at its caret and tells React, as typing would (an input event), so a
 * controlled input's state follows; the caret is placed after the inserted text.
 */
export function insertIntoField(field: Field, insert: string): TextFieldValue {
  const next = insertAtCursor(textFieldValueOf(field), insert);
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React tracks the value through the element's own setter, so the prototype's setter must be used.
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, next.text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.setSelectionRange(next.selectionStart, next.selectionEnd);
  return next;
}
