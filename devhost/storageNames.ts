import { HostError } from './errors';

/** Where a batch of named pictures goes in the dev server's storage, whose folders are one level deep. */
export interface StorageLayout {
  folder: string;
  names: string[];
  /** The address under which the original names resolve, from the folder's address. */
  domainOf(folderAddress: string): string;
}

/**
 * Names may carry one directory ("10002/1734950000000000.png", as the report flow names them).
 * The dev server keeps names flat, so that directory becomes the folder and the answered
 * address is the folder's parent: address + "/" + original name still finds each picture.
 */
export function storageNames(names: readonly string[], defaultFolder: string): StorageLayout {
  if (!names.some((name) => name.includes('/'))) {
    return { folder: defaultFolder, names: [...names], domainOf: (address) => address };
  }
  const parts = names.map((name) => name.split('/'));
  const folder = parts[0]?.[0] ?? '';
  if (folder === '' || parts.some((segments) => segments.length !== 2 || segments[0] !== folder || segments[1] === '')) {
    throw new HostError('INVALID_ARGUMENT', `storage names with a directory must all be "<directory>/<name>" with one directory, got ${JSON.stringify(names)}`);
  }
  return {
    folder,
    names: parts.map((segments) => segments[1] ?? ''),
    domainOf: (address) => {
      const suffix = `/${folder}`;
      if (!address.endsWith(suffix)) throw new HostError('HOST_ERROR', `the dev server stored folder "${folder}" at ${address}`);
      return address.slice(0, -suffix.length);
    },
  };
}
