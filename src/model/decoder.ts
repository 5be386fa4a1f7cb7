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
  readonly entries: readonly Slot[];
  readonly byKey: ReadonlyMap<string, Slot>;
  readonly defaulted: readonly Slot[];
  /** Whether records are made from one copy of the object rather than one store per field. */
  readonly large: boolean;
  /** Every key at its empty value or default, in table order. */
  readonly blank: Readonly<Record<string, unknown>>;
  /** Copies the raw object of a large record. */
  readonly copy: (source: object) => Record<string, unknown>;
  /** The key order met last, with what the table says about each key. */
  layout: Layout;
}

/** An entry with what decoding its nested records takes, looked up once. */
interface Slot extends Entry {
  readonly into: Target | undefined;
}

/** A record class's plan and prototype. */
interface Target {
  readonly plan: Plan;
  readonly proto: object;
}

/** The own keys of an answer object in order, with what the table says about each. */
interface Layout {
  readonly keys: readonly string[];
  /** Per key: its entry, or undefined for a key the table does not know. */
  readonly slots: readonly (Slot | undefined)[];
  /** Per key: its kind as a small integer (see `kindOf`). */
  readonly kinds: readonly number[];
}

/** A record class, as the decoder sees it. */
export type Decodable = (abstract new (...args: never[]) => object) & { readonly [PLAN]: Plan };

// Larger records are made from one copy and a prototype change: an object grown one store at a
// time turns slow beyond about a dozen properties, and from about eight fields on the copy is
// the cheaper of the two in Node (in Chromium the prototype change costs more; see the bench).
const FEW_FIELDS = 8;

// A spread is fast while its site has met at most four object shapes; a page brings more (about
// 1.6 × instead of 1.35 × JSON.parse), so the large records take turns among several sites.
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
  // Nested record classes are complete by now: a table can only name classes defined before it.
  const slots: Slot[] = entries.map((entry) => ({ ...entry, into: entry.item && targetOf(entry.item) }));
  const large = entries.length > FEW_FIELDS;
  return {
    entries: slots,
    byKey: new Map(slots.map((slot) => [slot.key, slot])),
    defaulted: slots.filter((slot) => slot.fallback !== undefined),
    large,
    copy: COPIERS[large ? largeRecords++ % COPIERS.length : 0]!,
    // Built in one call so that it is a fast object: copies of it are cheap.
    blank: Object.fromEntries(entries.map(({ key, fallback }) => [key, fallback])),
    layout: { keys: [], slots: [], kinds: [] },
  };
}

function targetOf(type: Decodable): Target {
  return { plan: type[PLAN], proto: type.prototype as object };
}

/** Decodes `json` as a `type` record; throws `RecordDecodeError`, and nothing else, for any input. */
export function decodeAnswer(type: Decodable, json: unknown): object {
  try {
    return decodeRecord(targetOf(type), json);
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

function decodeRecord({ plan, proto }: Target, json: unknown): object {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw mismatch('an object', json);
  const source = json as Record<string, unknown>;
  const record = plan.large ? copyRecord(plan, proto, source) : buildRecord(plan, proto, source);
  for (const { key, fallback } of plan.defaulted) if (record[key] === undefined) record[key] = fallback;
  return record;
}

// Field kinds as small integers: a well-typed scalar is settled on its kind alone.
const UNKNOWN = 0;
const TEXT = 1;
const INTEGER = 2;
const BOOL = 3;
const NESTED = 4;

function kindOf(slot: Slot | undefined): number {
  switch (slot?.kind) {
    case undefined:
      return UNKNOWN;
    case 'text':
      return TEXT;
    case 'integer':
      return INTEGER;
    case 'bool':
      return BOOL;
    default:
      return NESTED;
  }
}

function isScalarOfKind(kind: number | undefined, field: unknown): boolean {
  return kind === TEXT
    ? typeof field === 'string'
    : kind === INTEGER
      ? Number.isSafeInteger(field)
      : kind === BOOL && typeof field === 'boolean';
}

/**
 * Answers of one kind repeat their key order, so each own key is first compared with the key at
 * its place in the order met last, which is much cheaper than a table look-up; a record whose
 * order differs is read with look-ups and teaches its order for the next one.
 */
function learnLayout(plan: Plan, keys: readonly string[]): void {
  const slots = keys.map((key) => plan.byKey.get(key));
  plan.layout = { keys, slots, kinds: slots.map(kindOf) };
}

/** A small record, built while its own keys are read, in one pass. */
function buildRecord(plan: Plan, proto: object, source: Record<string, unknown>): Record<string, unknown> {
  const record = Object.create(proto) as Record<string, unknown>;
  const { keys: known, slots: knownSlots, kinds: knownKinds } = plan.layout;
  let at = 0;
  let stale = false;
  for (const key in source) {
    // Written out in full so that V8 sees an own-key check inside for-in and drops it.
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    let kind = knownKinds[at];
    if (stale || known[at] !== key) {
      stale = true;
      kind = kindOf(plan.byKey.get(key));
    }
    at++;
    if (kind === UNKNOWN) continue;
    const field = source[key];
    if (isScalarOfKind(kind, field)) record[key] = field;
    else record[key] = value((stale ? plan.byKey.get(key) : knownSlots[at - 1])!, field);
  }
  if (stale || at !== known.length) learnLayout(plan, Object.keys(source));
  return record;
}

/**
 * A large record made from one copy of the object: checked on the copy (so each value is read
 * once), then given the record's prototype when it holds table keys only; otherwise its table
 * keys are taken over into a blank record. Symbol keys, which parsed JSON cannot have, are not
 * looked at.
 */
function copyRecord(plan: Plan, proto: object, source: Record<string, unknown>): Record<string, unknown> {
  const copy = plan.copy(source);
  const { keys: known, slots: knownSlots, kinds: knownKinds } = plan.layout;
  let at = 0;
  let stale = false;
  let onlyTableKeys = true;
  let nested: Slot[] | undefined;
  for (const key in copy) {
    if (!Object.prototype.hasOwnProperty.call(copy, key)) continue;
    let kind = knownKinds[at];
    if (stale || known[at] !== key) {
      stale = true;
      kind = kindOf(plan.byKey.get(key));
    }
    at++;
    const field = copy[key];
    if (isScalarOfKind(kind, field)) continue;
    if (kind === UNKNOWN) {
      onlyTableKeys = false;
      continue;
    }
    const slot = (stale ? plan.byKey.get(key) : knownSlots[at - 1])!;
    if (field === null || slot.into !== undefined) (nested ??= []).push(slot);
    else checkScalar(slot, field);
  }
  if (stale || at !== known.length) learnLayout(plan, Object.keys(copy));
  const record = Object.setPrototypeOf(onlyTableKeys ? copy : { ...plan.blank }, proto) as Record<string, unknown>;
  if (!onlyTableKeys) for (const { key } of plan.entries) if (Object.hasOwn(copy, key)) record[key] = copy[key];
  if (nested !== undefined) for (const slot of nested) record[slot.key] = value(slot, copy[slot.key]);
  return record;
}

/** The record's value for a present key. */
function value(slot: Slot, field: unknown): unknown {
  if (field === null) return slot.fallback;
  if (slot.into === undefined) {
    checkScalar(slot, field);
    return field;
  }
  try {
    return slot.kind === 'list' ? decodeList(slot.into, field) : decodeRecord(slot.into, field);
  } catch (error) {
    throw within(error, slot.key);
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

function decodeList(target: Target, json: unknown): object[] {
  if (!Array.isArray(json)) throw mismatch('an array', json);
  const rows: object[] = [];
  for (let i = 0; i < json.length; i++) {
    try {
      rows.push(decodeRecord(target, json[i]));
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
