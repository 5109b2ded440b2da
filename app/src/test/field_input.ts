import { fireEvent } from '@testing-library/react';

/** How much of `text` a browser lets into the field: none past its maxLength, when it has one. */
function fitting(field: HTMLInputElement, text: string): string {
  if (field.maxLength < 0) return text;
  return text.slice(0, Math.max(field.maxLength - field.value.length, 0));
}

/** A paste at the end of the field, cut to the field's maxLength as a browser cuts it. */
export function pasteInto(field: HTMLInputElement, text: string): void {
  fireEvent.change(field, { target: { value: field.value + fitting(field, text) } });
}

/** Key by key at the end of the field; a key past the maxLength puts nothing in. */
export function typeInto(field: HTMLInputElement, text: string): void {
  for (const key of text) {
    const kept = fitting(field, key);
    if (kept) fireEvent.change(field, { target: { value: field.value + kept } });
  }
}

/** Pasted or typed, as a table's row says. */
export function enter(how: 'pasted' | 'typed', field: HTMLInputElement, text: string): void {
  if (how === 'pasted') pasteInto(field, text);
  else typeInto(field, text);
}
