import { RecordDecodeError } from './RecordDecodeError';

/**
 * The decoder behind every record's `fromJson`: one pass over the parsed JSON value, driven by
 * the record's table, with no code generated at run time. Only table keys ever reach a record,
 * and every record object is created here, so keys such as "__proto__" or "constructor" in an
 * answer change nothing.
 */

export type Kind = 'text' | 'integer' | 'bool' | 'record' | 'list';

export const PLAN = Symbol('record plan');

export interface Entry {
  readonly key: string;
  readonly kind: Kind;
  /** What an absent or null value becomes. */
  readonly fallback: unknown;
  /** The record class of a `record` or `list` field. */
  readonly item: Decodable | undefined;
}

/** A record's table, made ready for decoding once per record class. */
export interface Plan {
  readonly entries: readonly Entry[];
  readonly byKey: ReadonlyMap<string, Entry>;
  readonly defaulted: readonly Entry[];
  /** Every key at its empty value or default, in table order. */
  readonly blank: Readonly<Record<string, unknown>>;
  /** Copies the raw object of a large record. */
  readonly copy: (source: object) => Record<string, unknown>;
}

/** A record class, as the decoder sees it. */
export type Decodable = (abstract new (...args: never[]) => object) & { readonly [PLAN]: Plan };

// V8 keeps an object that grows one property at a time fast only up to about 16 properties.
// Records with more fields are made from one bulk copy instead, which is also much cheaper
// than a store per field.
const FEW_FIELDS = 16;

// A spread is fast while its site has met at most four object shapes; the large records bring
// more (about 1.6 × instead of 1.35 × JSON.parse on a page), so each gets a site of its own.
const COPIERS: readonly ((source: object) => Record<string, unknown>)[] = [
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
  (source) => ({ ...source }),
];
let largeRecords = 0;

export function makePlan(entries: readonly Entry[]): Plan {
  return {
    copy: COPIERS[entries.length > FEW_FIELDS ? largeRecords++ % COPIERS.length : 0]!,
    entries,
    byKey: new Map(entries.map((entry) => [entry.key, entry])),
    defaulted: entries.filter((entry) => entry.fallback !== undefined),
    // Built in one call so that it is a fast object: copies of it are cheap.
    blank: Object.fromEntries(entries.map(({ key, fallback }) => [key, fallback])),
  };
}

/** Decodes `json` as a `type` record; throws `RecordDecodeError`, and nothing else, for any input. */
export function decodeAnswer(type: Decodable, json: unknown): object {
  try {
    return decodeRecord(type, json);
  } catch (error) {
    if (error instanceof Mismatch) throw new RecordDecodeError(formatPath(error.path), error.expected, error.found);
    // Only input that is not plain parsed JSON gets here: a getter or proxy that throws.
    throw new RecordDecodeError('', 'parsed JSON', 'a value that cannot be read', { cause: error });
  }
}

/** A wrong value; its path grows, innermost segment first, on the way out. Cheaper than an Error. */
class Mismatch {
  readonly path: (string | number)[] = [];

  constructor(
    readonly expected: string,
    readonly found: string,
  ) {}
}

function mismatch(expected: string, value: unknown, key?: string): Mismatch {
  const error = new Mismatch(expected, jsonType(value));
  if (key !== undefined) error.path.push(key);
  return error;
}

function within(error: unknown, segment: string | number): unknown {
  if (error instanceof Mismatch) error.path.push(segment);
  return error;
}

const hasOwn = Object.prototype.hasOwnProperty;

function decodeRecord(type: Decodable, json: unknown): object {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw mismatch('an object', json);
  const plan = type[PLAN];
  const source = json as Record<string, unknown>;
  const target =
    plan.entries.length > FEW_FIELDS ? copyRecord(type, plan, source) : buildRecord(type, plan, source);
  for (const { key, fallback } of plan.defaulted) if (target[key] === undefined) target[key] = fallback;
  return target;
}

/** A record built field by field while its own keys are read, in one pass. */
function buildRecord(type: Decodable, plan: Plan, source: Record<string, unknown>): Record<string, unknown> {
  const target = Object.create(type.prototype) as Record<string, unknown>;
  for (const key in source) {
    const entry = plan.byKey.get(key);
    if (entry === undefined || !hasOwn.call(source, key)) continue;
    target[key] = value(entry, source[key]);
  }
  return target;
}

/**
 * A record made from one copy of the object: checked on the copy (so each value is read once),
 * then given the record's prototype when it holds table keys only; otherwise its table keys are
 * taken over into a blank record. Symbol keys, which parsed JSON cannot have, are not looked at.
 */
function copyRecord(type: Decodable, plan: Plan, source: Record<string, unknown>): Record<string, unknown> {
  const copy = plan.copy(source);
  let onlyTableKeys = true;
  let nested: Entry[] | undefined;
  for (const key in copy) {
    const entry = plan.byKey.get(key);
    if (entry === undefined || !hasOwn.call(copy, key)) {
      onlyTableKeys = false;
      continue;
    }
    const field = copy[key];
    if (field === null || entry.item !== undefined) (nested ??= []).push(entry);
    else checkScalar(entry, field);
  }
  const base = onlyTableKeys ? copy : { ...plan.blank };
  const target = Object.setPrototypeOf(base, type.prototype) as Record<string, unknown>;
  if (!onlyTableKeys) for (const { key } of plan.entries) if (hasOwn.call(copy, key)) target[key] = copy[key];
  if (nested !== undefined) for (const entry of nested) target[entry.key] = value(entry, copy[entry.key]);
  return target;
}

/** The record's value for a present key. */
function value(entry: Entry, field: unknown): unknown {
  if (field === null) return entry.fallback;
  if (entry.item === undefined) {
    checkScalar(entry, field);
    return field;
  }
  try {
    return entry.kind === 'list' ? decodeList(entry.item, field) : decodeRecord(entry.item, field);
  } catch (error) {
    throw within(error, entry.key);
  }
}

function checkScalar({ kind, key }: Entry, field: unknown): void {
  switch (kind) {
    case 'text':
      if (typeof field !== 'string') throw mismatch('text', field, key);
      return;
    case 'integer':
      if (!Number.isSafeInteger(field)) throw mismatch('an integer', field, key);
      return;
    case 'bool':
      if (typeof field !== 'boolean') throw mismatch('true or false', field, key);
      return;
  }
}

function decodeList(type: Decodable, json: unknown): object[] {
  if (!Array.isArray(json)) throw mismatch('an array', json);
  const rows: object[] = [];
  for (let i = 0; i < json.length; i++) {
    try {
      rows.push(decodeRecord(type, json[i]));
    } catch (error) {
      throw within(error, i);
    }
  }
  return rows;
}

function formatPath(innermostFirst: readonly (string | number)[]): string {
  let path = '';
  for (let i = innermostFirst.length - 1; i >= 0; i--) {
    const segment = innermostFirst[i]!;
    path += typeof segment === 'number' ? `[${segment}]` : path === '' ? segment : `.${segment}`;
  }
  return path;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      if (Number.isSafeInteger(value)) return 'an integer';
      if (Number.isInteger(value)) return 'an integer out of range';
      return Number.isFinite(value) ? 'a fraction' : 'a non-finite number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
