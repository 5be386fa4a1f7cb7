import { checkName } from './names.ts';
import { localPrefix } from './localFiles.ts';
import { refuse } from './requests.ts';

/** Most pictures one `POST /dev/oss` copies. */
export const maxOssFiles = 32;

/** A checked `POST /dev/oss` body. */
export interface OssOrder {
  /** Names of the local files to copy, in order. */
  localFiles: string[];
  /** Storage name of each file, at the same position. */
  names?: string[];
  folder?: string;
}

const knownKeys = new Set(['paths', 'names', 'folder']);

function textList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxOssFiles) {
    throw refuse(400, `"${key}" must be a list of 1 to ${maxOssFiles} texts`);
  }
  return value;
}

function localFileOf(path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith(localPrefix)) {
    throw refuse(400, `each path must be "${localPrefix}<file>"`);
  }
  return checkName(path.slice(localPrefix.length), 'local file name');
}

/** Checks the JSON body of `POST /dev/oss`; refuses anything else with 400. */
export function parseOssOrder(body: unknown): OssOrder {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'the body must be a JSON object {paths, names?, folder?}');
  }
  const unknownKey = Object.keys(body).find((key) => !knownKeys.has(key));
  if (unknownKey !== undefined) throw refuse(400, `unknown key ${JSON.stringify(unknownKey)}`);

  const fields = body as Record<string, unknown>;
  const order: OssOrder = { localFiles: textList(fields.paths, 'paths').map(localFileOf) };
  if (fields.names !== undefined) {
    const names = textList(fields.names, 'names').map((name) => checkName(name, 'name'));
    if (names.length !== order.localFiles.length) {
      throw refuse(400, '"names" must have one name for each path');
    }
    if (new Set(names).size !== names.length) throw refuse(400, '"names" must not repeat a name');
    order.names = names;
  }
  if (fields.folder !== undefined) order.folder = checkName(fields.folder, 'folder name');
  return order;
}
