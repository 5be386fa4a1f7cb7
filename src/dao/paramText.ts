/**
 * A host parameter as log text. String() throws for a parsed JSON object whose "toString" key is
 * not a function, so objects are written as JSON; everything else as String() writes it.
 */
export function paramText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
