import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

/** Pictures of the module's own assets, as a user's photos. */
export const PICTURES = ['qzx_icon.png', 'qzx_ic_authen.png', 'qzx_ic_empty.png'] as const;

export function pictureBytes(name: (typeof PICTURES)[number]): Promise<Buffer> {
  return readFile(new URL(`../src/assets/images/${name}`, import.meta.url));
}

/** Stores a picture as a picked "local file" of the dev host and gives its local path. */
export async function storeLocal(page: Page, name: (typeof PICTURES)[number]): Promise<string> {
  const bytes = [...(await pictureBytes(name))];
  return page.evaluate(async (data) => {
    const answer = await fetch('/dev/local', {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(data),
    });
    return ((await answer.json()) as { path: string }).path;
  }, bytes);
}

/** The size in bytes of what an address serves, or the HTTP status when it fails. */
export function servedSize(page: Page, address: string): Promise<number | string> {
  return page.evaluate(async (url) => {
    const answer = await fetch(url);
    return answer.ok ? (await answer.arrayBuffer()).byteLength : `HTTP ${answer.status}`;
  }, address);
}
