import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../../src/model/RecordDecodeError';
import type { JsonObject } from '../../src/model/schema';
import { emptyJson, families, formatPath, fullAnswer, leaves, scalarOf, withValue, wrongValues } from './shapes';

/** Line by line, so that a wrong key order shows as a diff. */
const text = (json: unknown) => JSON.stringify(json, null, 1);

describe.each(families)('$name', ({ type, shape }) => {
  const full = fullAnswer(shape);

  it('decodes a full answer and encodes it back with the same keys, values and order', () => {
    expect(text(type.fromJson(full).toJson())).toBe(text(full));
  });

  it('decodes an answer without any key: scalars empty or at their default, no nested records', () => {
    expect(text(type.fromJson({}).toJson())).toBe(text(emptyJson(shape)));
  });

  const cases = leaves(shape).map(({ path, definition }) => ({ where: formatPath(path), path, definition }));

  describe.each(cases)('$where ($definition)', ({ where, path, definition }) => {
    // What toJson gives back once the field is empty: null or the default in place, or no key.
    const emptied = (): JsonObject =>
      definition === 'record' || definition === 'list' ? withValue(full, path, undefined) : withValue(full, path, scalarOf(definition).fallback);

    it.each([
      ['null', null],
      ['absent', undefined],
    ] as const)('%s leaves the field empty', (_, value) => {
      expect(text(type.fromJson(withValue(full, path, value)).toJson())).toBe(text(emptied()));
    });

    const kind = definition === 'record' || definition === 'list' ? definition : scalarOf(definition).scalar;
    it.each(wrongValues[kind]!.map((value) => [JSON.stringify(value), value]))(
      'refuses the whole answer for %s',
      (_, value) => {
        const decode = () => type.fromJson(withValue(full, path, value));
        expect(decode).toThrow(RecordDecodeError);
        expect(decode).toThrow(expect.objectContaining({ path: where }));
      },
    );
  });
});
