import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../../src/model/RecordDecodeError';
import type { JsonValue } from '../../src/model/schema';
import { families, fullAnswer, leaves, scalarOf, withValue } from './shapes';

/** A small seeded generator, so that every run tries the same values. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = ['uid', 'data', 'rows', 'msg', '__proto__', 'constructor', 'money', 'x'];

function anyJson(next: () => number, depth: number): JsonValue {
  const pick = Math.floor(next() * (depth > 0 ? 8 : 6));
  switch (pick) {
    case 0: return null;
    case 1: return next() < 0.5;
    case 2: return Math.floor(next() * 2000) - 1000;
    case 3: return next() * 10;
    case 4: return ['', '12', 'x'][Math.floor(next() * 3)]!;
    case 5: return 2 ** 53 + 2;
    case 6: return Array.from({ length: Math.floor(next() * 3) }, () => anyJson(next, depth - 1));
    default: {
      const object: Record<string, JsonValue> = {};
      for (let i = Math.floor(next() * 4); i > 0; i--) object[KEYS[Math.floor(next() * KEYS.length)]!] = anyJson(next, depth - 1);
      return object;
    }
  }
}

/** Decodes, and tells what came out: a record, or the defined failure; anything else is thrown on. */
function outcome(decode: () => unknown): 'record' | 'refused' {
  try {
    decode();
    return 'record';
  } catch (error) {
    if (error instanceof RecordDecodeError) return 'refused';
    throw error;
  }
}

/** Whether a field takes the value; undefined when that depends on what a nested value holds. */
function fits(spec: string, value: JsonValue): 'record' | 'refused' | undefined {
  if (value === null) return 'record';
  const verdict = (ok: boolean) => (ok ? 'record' : 'refused');
  if (spec === 'record') return typeof value === 'object' && !Array.isArray(value) ? undefined : 'refused';
  if (spec === 'list') return Array.isArray(value) ? undefined : 'refused';
  switch (scalarOf(spec).scalar) {
    case 'text':
      return verdict(typeof value === 'string');
    case 'int':
      return verdict(Number.isSafeInteger(value));
    case 'bool':
      return verdict(typeof value === 'boolean');
  }
}

describe.each(families)('$name given arbitrary JSON', ({ type, shape }) => {
  it('as the answer, yields a record or the defined failure', () => {
    const next = random(7);
    for (let i = 0; i < 300; i++) {
      const answer = JSON.parse(JSON.stringify(anyJson(next, 3))) as unknown;
      expect(['record', 'refused']).toContain(outcome(() => type.fromJson(answer)));
    }
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  it('in place of one field of a valid answer, yields a record exactly when the value fits the field', () => {
    const next = random(11);
    const full = fullAnswer(shape);
    const fields = leaves(shape);
    for (let i = 0; i < 300; i++) {
      const { path, spec } = fields[Math.floor(next() * fields.length)]!;
      const value = anyJson(next, 2);
      const result = outcome(() => type.fromJson(JSON.parse(JSON.stringify(withValue(full, path, value)))));
      const expected = fits(spec, value);
      if (expected !== undefined) expect(result, `${path.join('.')} = ${JSON.stringify(value)}`).toBe(expected);
    }
  });
});
