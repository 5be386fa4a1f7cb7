const OMITTED = '***';
const TOKEN_KEYS: ReadonlySet<string> = new Set(['token', 'refreshToken']);

/**
 * The text form of an answer body for the log: JSON with the value under every "token" and
 * "refreshToken" key omitted, at any depth; a text body as it is.
 */
export function answerText(body: unknown): string {
  if (typeof body === 'string') return body;
  return JSON.stringify(body, (key, value: unknown) => (TOKEN_KEYS.has(key) ? OMITTED : value)) ?? 'null';
}
