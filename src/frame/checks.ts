// The shared rules for what users type, and the failure convention every form uses:
// message box, red bottom mark, focus, stop.
import { decimalOf } from '../service/numbers';
import type { Scope } from './scope';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export const isEmpty = (value: string): boolean => value.length === 0;

export const isTenDigits = (value: string): boolean => /^[0-9]{10}$/.test(value);

export const isEmail = (value: string): boolean =>
  /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/.test(value);

/** Four letters, then seven letters or digits. Screens that apply it let an empty field pass. */
export const isIfsc = (value: string): boolean => /^[A-Za-z]{4}[A-Za-z0-9]{7}$/.test(value);

/** The text of a field as a check reads it: an e-mail entry without its outer blanks. */
export function fieldText(field: Field): string {
  return field instanceof HTMLInputElement && field.type === 'email' ? field.value.trim() : field.value;
}

/** A numeric entry: anything typed that is not a decimal number (blanks around it aside) reads as empty. */
export function numericValue(field: HTMLInputElement): string {
  const value = field.value;
  return Number.isNaN(decimalOf(value)) ? '' : value;
}

export const MARK_CLASS = 'field-error';

export function mark(field: Element | null): void {
  field?.classList.add(MARK_CLASS);
}

export function unmark(field: Element | null): void {
  field?.classList.remove(MARK_CLASS);
}

export interface FailOptions {
  /** Move the focus to the field when the box closes (the default). */
  readonly focus?: boolean;
  /** Mark the field (the default). */
  readonly mark?: boolean;
}

/** A failing check: marks the field, shows the box and then focuses the field. Returns false. */
export function fail(scope: Scope, field: Element | null, text: string, options: FailOptions = {}): false {
  if (options.mark !== false) mark(field);
  void scope.alert(text, options.focus === false ? null : (field as HTMLElement | null));
  return false;
}
