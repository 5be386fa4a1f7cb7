/**
 * An answer that does not fit its record: a value of another JSON type somewhere in it.
 * Carries where (`path`, such as "data.rows[3].uid"; "" for the answer itself) and the two
 * types, never the value, which may be a credential.
 */
export class RecordDecodeError extends Error {
  override name = 'RecordDecodeError' as const;

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
    options?: ErrorOptions,
  ) {
    super(`${path === '' ? 'the answer' : path} must be ${expected}, found ${found}`, options);
  }
}

export function isRecordDecodeError(error: unknown): error is RecordDecodeError {
  return error instanceof RecordDecodeError;
}
