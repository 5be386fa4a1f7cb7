import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/** The smallest bodies each format is recognised by, plus a tail that must come back intact. */
export const pictures = {
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]),
  gif: new Uint8Array([...ascii('GIF89a'), 7, 8]),
  webp: new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), 9]),
};

/** A fresh directory, removed by the returned function. */
export async function tempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'lumora-server-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
