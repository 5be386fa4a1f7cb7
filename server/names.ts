import { refuse } from './requests.ts';

/** Longest file or folder name the dev server accepts. */
export const maxNameLength = 128;

const namePattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * Checks one file or folder name from outside: letters, digits, "_", "-" and "." only, no
 * leading ".", no "..", at most `maxNameLength` characters. Anything else is refused with 400,
 * so a name can never point outside its folder.
 */
export function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') {
    throw refuse(400, `${what} must be a non-empty text`);
  }
  if (value.length > maxNameLength) {
    throw refuse(400, `${what} is longer than ${maxNameLength} characters`);
  }
  if (!namePattern.test(value) || value.includes('..')) {
    throw refuse(
      400,
      `${what} ${JSON.stringify(value)} may hold only letters, digits, "_", "-" and ".", and must neither start with "." nor contain ".."`,
    );
  }
  return value;
}
