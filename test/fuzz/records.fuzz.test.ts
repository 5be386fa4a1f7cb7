import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../../src/model/RecordDecodeError';
import type { JsonObject, JsonValue, RecordInstance } from '../../src/model/schema';
import { families, formatPath, scalarOf, type Scalar, type Shape } from '../model/shapes';
import { fuzz, fuzzSeed } from './fuzzRun';

const seed = fuzzSeed('records.fuzz');

type Spec = Shape[string];
type Path = (string | number)[];

/** What the decoder meets: text the server sent, parsed. */
const parsed = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

const scalarValue: Record<Scalar, fc.Arbitrary<JsonValue>> = {
  text: fc.string({ maxLength: 8 }),
  int: fc.maxSafeInteger(),
  bool: fc.boolean(),
};

/** Values of every JSON type but the one a field takes (null, which means "empty", excepted). */
/** Any JSON value; fast-check's own JSON type is looser than ours about object values. */
const anyJson = (maxDepth?: number) => fc.jsonValue(maxDepth === undefined ? {} : { maxDepth }) as fc.Arbitrary<JsonValue>;
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
const unsafeInteger = fc.constantFrom(2 ** 53, -(2 ** 53), 1e21, -1e300);
const anyText = fc.string({ maxLength: 4 });
const anyObject = fc.dictionary(fc.string({ maxLength: 3 }), anyJson(1), { maxKeys: 2 });
const anyArray = fc.array(anyJson(1), { maxLength: 2 });
const anyNumber = fc.oneof(fc.integer(), fraction);
const wrongValue: Record<Scalar | 'record' | 'list', fc.Arbitrary<JsonValue>> = {
  text: fc.oneof(anyNumber, fc.boolean(), anyObject, anyArray),
  int: fc.oneof(anyText, fraction, unsafeInteger, fc.boolean(), anyObject, anyArray),
  bool: fc.oneof(anyText, anyNumber, anyObject, anyArray),
  record: fc.oneof(anyText, anyNumber, fc.boolean(), anyArray),
  list: fc.oneof(anyText, anyNumber, fc.boolean(), anyObject),
};

const kindOf = (definition: Spec): Scalar | 'record' | 'list' =>
  Array.isArray(definition) ? 'list' : typeof definition === 'object' ? 'record' : scalarOf(definition).scalar;

/** A valid answer: every key absent, null or of its field's type; nested records and lists likewise. */
function validAnswer(shape: Shape): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, definition] of Object.entries(shape)) {
    const value = Array.isArray(definition)
      ? fc.array(validAnswer(definition[0]), { maxLength: 2 })
      : typeof definition === 'object'
        ? validAnswer(definition)
        : scalarValue[scalarOf(definition).scalar];
    model[key] = fc.option(value, { nil: null, freq: 6 });
  }
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

/**
 * An answer of the right keys whose values are anything: a valid value, any JSON, or again such
 * an answer. It reaches nested fields that arbitrary JSON alone hardly ever names.
 */
function looseAnswer(shape: Shape, depth = 2): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, definition] of Object.entries(shape)) {
    const choices: fc.Arbitrary<JsonValue>[] = [anyJson(1)];
    if (typeof definition === 'string') choices.push(scalarValue[scalarOf(definition).scalar], wrongValue[scalarOf(definition).scalar]);
    else if (depth > 0) {
      const row = looseAnswer(Array.isArray(definition) ? definition[0] : definition, depth - 1);
      choices.push(Array.isArray(definition) ? fc.array(row, { maxLength: 2 }) : row);
    }
    model[key] = fc.oneof(...choices);
  }
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

/** Whether `value` fits `shape` all through; worked out from the shape alone. */
function fits(value: unknown, shape: Shape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(shape).every(([key, definition]) => {
    if (!Object.hasOwn(value, key)) return true;
    const field = (value as Record<string, unknown>)[key];
    if (field === null) return true;
    if (Array.isArray(definition)) return Array.isArray(field) && field.every((row) => fits(row, definition[0]));
    if (typeof definition === 'object') return fits(field, definition);
    switch (scalarOf(definition).scalar) {
      case 'text':
        return typeof field === 'string';
      case 'int':
        return Number.isSafeInteger(field);
      case 'bool':
        return typeof field === 'boolean';
    }
  });
}

/** What `toJson` must give for a valid answer: table order, empty scalars null or default, no empty nesting. */
function expectedJson(answer: JsonObject, shape: Shape): JsonObject {
  const out: JsonObject = {};
  for (const [key, definition] of Object.entries(shape)) {
    const field = answer[key] ?? null;
    if (Array.isArray(definition)) {
      if (field !== null) out[key] = (field as JsonObject[]).map((row) => expectedJson(row, definition[0]));
    } else if (typeof definition === 'object') {
      if (field !== null) out[key] = expectedJson(field as JsonObject, definition);
    } else {
      out[key] = field ?? scalarOf(definition).fallback;
    }
  }
  return out;
}

interface Slot {
  /** The object that holds the field. */
  parent: JsonObject;
  key: string;
  path: Path;
  definition: Spec;
}

/** Every field place of a valid answer: each key of each object present in it, nested rows included. */
function slots(answer: JsonObject, shape: Shape, prefix: Path = []): Slot[] {
  return Object.entries(shape).flatMap(([key, definition]) => {
    const path = [...prefix, key];
    const here: Slot = { parent: answer, key, path, definition };
    const field = answer[key];
    if (Array.isArray(definition) && Array.isArray(field)) {
      return [here, ...field.flatMap((row, i) => slots(row as JsonObject, definition[0], [...path, i]))];
    }
    if (!Array.isArray(definition) && typeof definition === 'object' && field != null) return [here, ...slots(field as JsonObject, definition, path)];
    return [here];
  });
}

/** Every object of a valid answer that a record is decoded from, the answer itself included. */
function recordObjects(answer: JsonObject, shape: Shape): JsonObject[] {
  return [answer, ...Object.entries(shape).flatMap(([key, definition]) => {
    const field = answer[key];
    if (Array.isArray(definition) && Array.isArray(field)) return field.flatMap((row) => recordObjects(row as JsonObject, definition[0]));
    if (!Array.isArray(definition) && typeof definition === 'object' && field != null) return recordObjects(field as JsonObject, definition);
    return [];
  })];
}

/** A valid answer with one field set to a value of another JSON type; the answer is a fresh copy. */
function withOneWrongField(shape: Shape) {
  return validAnswer(shape).chain((answer) => {
    const places = slots(answer, shape);
    return fc.integer({ min: 0, max: places.length - 1 }).chain((place) => {
      const slot = places[place]!;
      return wrongValue[kindOf(slot.definition)].map((value) => {
        const copy = structuredClone(answer);
        const target = slots(copy, shape)[place]!;
        target.parent[target.key] = value;
        return { answer: copy, where: formatPath(slot.path) };
      });
    });
  });
}

/** A valid answer with "__proto__" and "constructor" keys, holding any JSON, in one of its objects. */
function withPrototypeKeys(shape: Shape) {
  return validAnswer(shape).chain((answer) =>
    fc.record({
      at: fc.integer({ min: 0, max: recordObjects(answer, shape).length - 1 }),
      proto: anyJson(2),
      ctor: anyJson(2),
    }).map(({ at, proto, ctor }) => {
      const text = JSON.stringify(answer);
      const copy = structuredClone(answer);
      const target = recordObjects(copy, shape)[at]!;
      // Own keys, as JSON.parse makes them; plain assignment would set the prototype instead.
      for (const [key, value] of [['__proto__', proto], ['constructor', ctor]] as const) {
        Object.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true });
      }
      return { clean: JSON.parse(text) as JsonObject, text: JSON.stringify(copy) };
    }),
  );
}

/** A record, or the defined failure; any other exception is thrown on and fails the property. */
function outcome(decode: () => unknown): 'record' | 'refused' {
  try {
    decode();
    return 'record';
  } catch (error) {
    if (error instanceof RecordDecodeError) return 'refused';
    throw error;
  }
}

const propertyNames = (value: object) => [...Object.getOwnPropertyNames(value), ...Object.getOwnPropertySymbols(value).map(String)];
const objectPrototypeKeys = propertyNames(Object.prototype);

describe.each(families)('$name under fuzzing', ({ type, shape }) => {
  const recordPrototypeKeys = propertyNames((type as unknown as { prototype: object }).prototype);

  it('decodes arbitrary JSON exactly when it fits, and fails only with RecordDecodeError', () => {
    fuzz(seed, fc.property(anyJson(), (value) => {
      const answer = parsed(value);
      expect(outcome(() => type.fromJson(answer))).toBe(fits(answer, shape) ? 'record' : 'refused');
    }));
  });

  it('refuses an answer of the right keys exactly when some value anywhere has the wrong type', () => {
    const seen = { record: 0, refused: 0 };
    fuzz(seed, fc.property(looseAnswer(shape), (value) => {
      const answer = parsed(value);
      const result = outcome(() => type.fromJson(answer));
      expect(result).toBe(fits(answer, shape) ? 'record' : 'refused');
      seen[result]++;
    }));
    // Both sides must have been tried, or the generator has stopped exploring.
    expect(seen.record).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });

  it('decodes every valid answer to a record that encodes back to it', () => {
    fuzz(seed, fc.property(validAnswer(shape), (answer) => {
      const record: RecordInstance = type.fromJson(parsed(answer));
      expect(record.toJson()).toEqual(expectedJson(answer, shape));
    }));
  });

  it('refuses the whole answer when one field of a valid answer changes its JSON type, naming that field', () => {
    fuzz(seed, fc.property(withOneWrongField(shape), ({ answer, where }) => {
      const decode = () => type.fromJson(parsed(answer));
      expect(decode).toThrow(RecordDecodeError);
      expect(decode).toThrow(expect.objectContaining({ path: where }));
    }));
  });

  it('ignores "__proto__" and "constructor" keys: no prototype changes, the record is as without them', () => {
    fuzz(seed, fc.property(withPrototypeKeys(shape), ({ clean, text }) => {
      const record = type.fromJson(JSON.parse(text));
      expect(Object.getPrototypeOf(record)).toBe((type as unknown as { prototype: object }).prototype);
      expect(record.toJson()).toEqual(expectedJson(clean, shape));
      expect(propertyNames(Object.prototype)).toEqual(objectPrototypeKeys);
      expect(propertyNames((type as unknown as { prototype: object }).prototype)).toEqual(recordPrototypeKeys);
      expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    }));
  });
});
