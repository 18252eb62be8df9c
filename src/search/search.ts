// Pure pieces of the member search: the criteria as the panel edits them, the body it saves, the
// slider bounds and labels, and the two forms of result rows.
import { readMember, type Member } from '../service/member';
import { hasCode, isRecord, num, sameNumber, text, truthy } from '../service/read';
import type { Id } from '../service/records';

export const AGE_FLOOR = 13;
export const AGE_CEILING = 25;
export const DISTANCE_FLOOR = 5;
/** The slider's end, which means no limit. */
export const DISTANCE_CEILING = 500;

/** What the sliders show before the criteria arrive (and for good when they never do). */
export const INITIAL_AGES: Readonly<AgeRange> = Object.freeze({ lower: AGE_FLOOR, upper: AGE_CEILING });
export const INITIAL_DISTANCE = 50;

export interface AgeRange {
  lower: number;
  upper: number;
}

/** The criteria being edited: the numbers as the decimal texts they came in, the flags as received. */
export interface MySearch {
  age_from: string | number;
  age_to: string | number;
  seek: string;
  distance: string | number;
  hetero: unknown;
  homo: unknown;
  bi: unknown;
}

/** The criteria of a "get-my-search" answer; undefined when it is no record, or a refusal. */
export function readMySearch(answer: unknown): MySearch | undefined {
  if (!isRecord(answer) || hasCode(answer)) return undefined;
  return {
    age_from: text(answer.age_from),
    age_to: text(answer.age_to),
    seek: text(answer.seek),
    distance: text(answer.distance),
    hetero: answer.hetero,
    homo: answer.homo,
    bi: answer.bi,
  };
}

/** A whole number within the bounds; what cannot be read as a number gives `fallback`. */
function clampWhole(value: unknown, floor: number, ceiling: number, fallback: number): number {
  const n = num(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(ceiling, Math.max(floor, Math.round(n)));
}

/** The age slider's ends: each within 13 to 25, the lower one first; unreadable ends as at first. */
export function ageRange(from: unknown, to: unknown): AgeRange {
  const a = clampWhole(from, AGE_FLOOR, AGE_CEILING, INITIAL_AGES.lower);
  const b = clampWhole(to, AGE_FLOOR, AGE_CEILING, INITIAL_AGES.upper);
  return { lower: Math.min(a, b), upper: Math.max(a, b) };
}

/** The distance slider's value: within 5 to 500; unreadable as at first. */
export function distanceValue(value: unknown): number {
  return clampWhole(value, DISTANCE_FLOOR, DISTANCE_CEILING, INITIAL_DISTANCE);
}

/** The distance divider's word: the slider's value below the end, "∞" at it. */
export function distanceLabel(value: unknown): string {
  const n = num(value);
  return n < DISTANCE_CEILING ? String(n) : '∞';
}

// A value left as loaded goes back as the text it came in; a moved (or clamped) one as the number.
const backAs = (held: string | number, value: number): string | number => (sameNumber(held, value) ? held : value);

/** The "save-search" body: the slider values, `seek` as decimal text, the flags as booleans. */
export function saveBody(my: MySearch, ages: AgeRange, distance: number): Record<string, unknown> {
  return {
    age_from: backAs(my.age_from, ages.lower),
    age_to: backAs(my.age_to, ages.upper),
    seek: text(my.seek),
    distance: backAs(my.distance, distance),
    hetero: truthy(my.hetero),
    homo: truthy(my.homo),
    bi: truthy(my.bi),
  };
}

/** `[member, ...]` rows within a distance, the member alone otherwise. */
export type RowForm = 'paired' | 'plain';

/**
 * The form the rows are read in: paired below the no-limit end for a member with a city, plain
 * otherwise. Undefined while the distance or the member's record is not known yet.
 */
export function rowForm(distance: unknown, city: unknown): RowForm | undefined {
  const d = num(distance);
  if (Number.isNaN(d) || typeof city !== 'string') return undefined;
  return d < DISTANCE_CEILING && city !== '' ? 'paired' : 'plain';
}

/** A result row held as both of its possible readings, so the form can be chosen when drawn. */
export interface SearchRow {
  readonly key: Id | undefined;
  readonly paired: Member | undefined;
  readonly plain: Member | undefined;
}

function readSearchRow(row: unknown): SearchRow {
  const paired = Array.isArray(row) ? readMember(row[0]) : undefined;
  const plain = readMember(row);
  return Object.freeze({ key: (paired ?? plain)?.id, paired, plain });
}

export function searchRows(answer: unknown): SearchRow[] {
  return Array.isArray(answer) ? answer.map(readSearchRow) : [];
}

/**
 * The member a row shows in the chosen form: a row of the other form (or with no member) shows
 * none. While the form is unknown a row is read as what it is, so nothing waits unseen.
 */
export function memberOfRow(row: SearchRow, form: RowForm | undefined): Member | undefined {
  if (form === 'paired') return row.paired;
  if (form === 'plain') return row.plain;
  return row.paired ?? row.plain;
}
