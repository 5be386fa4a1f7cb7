import { decodeAnswer, makePlan, PLAN, type Entry, type Kind, type Plan } from './decoder';

/**
 * Records of the server's answers. Each record is described once, by a table of fields in key
 * order (JSON key → field kind, with an optional default); the table drives both the decoder
 * and the key order of `toJson`.
 */

/** A value that JSON text can carry. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What every record can do besides holding its fields. */
export interface RecordInstance {
  /**
   * A JSON object with the table's keys in table order: empty scalars as null, empty nested
   * records and lists left out, nested ones through their own `toJson`.
   */
  toJson(): JsonObject;
}

/** A record class, as the field kinds `record` and `list` take it. */
export type RecordType<R extends RecordInstance> = (abstract new (...args: never[]) => R) & {
  readonly [PLAN]: Plan;
};

declare const valueType: unique symbol;

/** One field of a table: the JSON type it accepts, and what an absent or null value becomes. */
export interface Field<T> {
  readonly kind: Kind;
  readonly fallback?: T;
  readonly item?: RecordType<RecordInstance>;
  readonly [valueType]?: T;
}

/** A JSON string. */
export const text: Field<string> = { kind: 'text' };
/** A JSON whole number that a double holds exactly. */
export const integer: Field<number> = { kind: 'integer' };
/** true or false. */
export const bool: Field<boolean> = { kind: 'bool' };

/** A nested record, decoded from a JSON object. */
export function record<R extends RecordInstance>(type: RecordType<R>): Field<R> {
  return { kind: 'record', item: type };
}

/** A JSON array of objects, each decoded as `type`, in array order. */
export function list<R extends RecordInstance>(type: RecordType<R>): Field<R[]> {
  return { kind: 'list', item: type };
}

/** The same field, with `value` instead of empty for an absent or null key. */
export function withDefault<T>(field: Field<T>, value: T): Field<T> & { readonly fallback: T } {
  return { ...field, fallback: value };
}

export type Table = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? (F extends { readonly fallback: unknown } ? T : T | undefined) : never;

/** The typed fields of a table's record; empty ones are undefined. */
export type Values<T extends Table> = { -readonly [K in keyof T]: ValueOf<T[K]> };

export interface RecordClass<T extends Table> {
  /** A record with the given fields, the others empty or at their defaults. */
  new (values?: Partial<Values<T>>): Values<T> & RecordInstance;
  readonly [PLAN]: Plan;
  /**
   * Decodes a parsed JSON object. A value of another JSON type anywhere in it fails the whole
   * decoding with `RecordDecodeError`, which is the only error it throws.
   */
  fromJson<R>(this: abstract new (...args: never[]) => R, json: unknown): R;
}

/** The base class of the record described by `table`. */
export function defineRecord<T extends Table>(table: T): RecordClass<T> {
  const entries: Entry[] = Object.entries(table).map(([key, field]) => ({
    key,
    kind: field.kind,
    fallback: field.fallback,
    item: field.item,
  }));

  class Base {
    static readonly [PLAN] = makePlan(entries);

    constructor(values: Readonly<Record<string, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const { key, fallback } of entries) {
        self[key] = (Object.hasOwn(values, key) ? values[key] : undefined) ?? fallback;
      }
    }

    static fromJson(this: RecordType<RecordInstance>, json: unknown): object {
      return decodeAnswer(this, json);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const { key, kind } of entries) {
        const value = self[key];
        if (kind === 'record') {
          if (value != null) out[key] = (value as RecordInstance).toJson();
        } else if (kind === 'list') {
          if (value != null) out[key] = (value as RecordInstance[]).map((row) => row.toJson());
        } else {
          out[key] = (value ?? null) as JsonValue;
        }
      }
      return out;
    }
  }
  return Base as unknown as RecordClass<T>;
}
