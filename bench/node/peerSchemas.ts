/**
 * The peers of row 7: the same records as zod and valibot schemas, each field as the library's
 * documentation writes it (a text, a safe integer, a boolean, a nested object or an array, each
 * also accepting null or absence, with the record's default where it has one). The schemas are
 * read off the records' own tables, so that both libraries check exactly the fields ours does;
 * unknown keys are dropped by both, as ours drops them.
 */
import * as v from 'valibot';
import { z } from 'zod';
import { PLAN, type Decodable, type Entry } from '../../src/model/decoder';

function zodField(entry: Entry): z.ZodType {
  const base =
    entry.kind === 'text'
      ? z.string()
      : entry.kind === 'integer'
        ? z.int()
        : entry.kind === 'bool'
          ? z.boolean()
          : entry.kind === 'record'
            ? zodRecord(entry.item!)
            : z.array(zodRecord(entry.item!));
  const fallback = entry.fallback;
  return fallback === undefined ? base.nullish() : base.nullish().transform((value) => value ?? fallback);
}

const zodSchemas = new Map<Decodable, z.ZodType>();

/** The zod schema of a record class. */
export function zodRecord(type: Decodable): z.ZodType {
  let schema = zodSchemas.get(type);
  if (schema === undefined) {
    schema = z.object(Object.fromEntries(type[PLAN].entries.map((entry) => [entry.key, zodField(entry)])));
    zodSchemas.set(type, schema);
  }
  return schema;
}

type Valibot = v.GenericSchema;

function valibotField(entry: Entry): Valibot {
  const base: Valibot =
    entry.kind === 'text'
      ? v.string()
      : entry.kind === 'integer'
        ? v.pipe(v.number(), v.safeInteger())
        : entry.kind === 'bool'
          ? v.boolean()
          : entry.kind === 'record'
            ? valibotRecord(entry.item!)
            : v.array(valibotRecord(entry.item!));
  return entry.fallback === undefined ? v.nullish(base) : (v.nullish(base, entry.fallback as never) as Valibot);
}

const valibotSchemas = new Map<Decodable, Valibot>();

/** The valibot schema of a record class. */
export function valibotRecord(type: Decodable): Valibot {
  let schema = valibotSchemas.get(type);
  if (schema === undefined) {
    schema = v.object(Object.fromEntries(type[PLAN].entries.map((entry) => [entry.key, valibotField(entry)])));
    valibotSchemas.set(type, schema);
  }
  return schema;
}
