/** The picture formats the dev server stores and serves. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** File extension (without ".") given to a stored picture of each format. */
export const pictureExtensions: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export function isPictureType(value: string): value is PictureType {
  return Object.hasOwn(pictureExtensions, value);
}

function startsWith(bytes: Uint8Array, offset: number, signature: string | number[]): boolean {
  const expected = typeof signature === 'string' ? [...signature].map((ch) => ch.charCodeAt(0)) : signature;
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

/**
 * The format of a picture, read from its leading bytes; undefined when they are none of ours.
 * The bytes decide, not a declared type or a file name, so a stored file is always served as
 * what it really is.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'image/gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  return undefined;
}
