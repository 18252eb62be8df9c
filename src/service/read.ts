// Answers are outside input: a field may be missing, null, or a number sent as text.
import type { Id } from './records';

/** Truth as the service means it: false, null, 0, "" (and absence) are false. */
export function truthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** A number from a number or from text holding one; NaN otherwise. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Numeric comparison, so 2 and "2" are equal. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = num(a);
  return !Number.isNaN(x) && x === num(b);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function list<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The common reading of an action result: `code` true is success. */
export function succeeded(answer: unknown): boolean {
  return isRecord(answer) && truthy(answer.code);
}

/** Posts in a conversation or a room: any answer carrying `code` at all is a refusal. */
export function hasCode(answer: unknown): answer is { code: unknown; message?: unknown } {
  return isRecord(answer) && 'code' in answer;
}

/** A read that may be refused with `code` false. */
export function refusedWithFalseCode(answer: unknown): boolean {
  return isRecord(answer) && 'code' in answer && !truthy(answer.code);
}

export function messageOf(answer: unknown): string {
  return isRecord(answer) ? text(answer.message) : '';
}

/**
 * An id that can go into an address: a whole number, as a number or as digits (kept as sent, so
 * the service's own form travels back). Anything else ("12abc", "../x", -1, 1.5) is no id.
 */
export function readId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return value;
  return undefined;
}

/** The id of the last row held that has one: rows without a readable id are skipped. */
export function lastIdOf(rows: readonly { readonly id?: unknown }[]): Id | undefined {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = readId(rows[i]!.id);
    if (id !== undefined) return id;
  }
  return undefined;
}
