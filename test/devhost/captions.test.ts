// @vitest-environment node
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { captionOf } from '../../devhost/captions';
import { REFUSALS } from '../../server/dev/network';

const SRC = join(import.meta.dirname, '..', '..', 'src');

/** Every fixed text the module passes to a toast, read from its sources. */
async function toastTexts(): Promise<string[]> {
  const texts = new Set<string>();
  for (const entry of await readdir(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|vue)$/.test(entry.name)) continue;
    const code = await readFile(join(entry.parentPath, entry.name), 'utf8');
    for (const match of code.matchAll(/showToast\([^,()]+,\s*'([^']+)'\)/g)) texts.add(match[1] ?? '');
  }
  return [...texts];
}

describe('captionOf', () => {
  it('has English for every fixed toast of the module', async () => {
    const texts = await toastTexts();
    expect(texts.length).toBeGreaterThan(10);
    expect(texts.filter((text) => captionOf(text) === null)).toEqual([]);
  });

  it('has English for every message the refusal switch answers', () => {
    expect(Object.values(REFUSALS).filter((msg) => captionOf(msg) === null)).toEqual([]);
  });

  it.each([
    ['验证码发送太频繁，请42秒后再试', 'Codes are sent once a minute: try again in 42 s'],
    ['微信授权失败,code:-4', 'WeChat authorisation failed, code -4'],
    ['-1连接超时', '-1: Connection timed out'],
    ['  移除成功 ', 'Removed'],
    ['没有这句话', null],
  ])('%s → %s', (text, english) => {
    expect(captionOf(text)).toBe(english);
  });
});
