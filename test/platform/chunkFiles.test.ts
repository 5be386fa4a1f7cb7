import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWithFiles } from '../../src/platform/chunkFiles';

const IMPORTER = 'https://assets.test/assets/module-x.js';
let fileCount = 0;

/** File names of their own for each test: the loader remembers every file it was asked for. */
function files(...names: string[]): string[] {
  fileCount++;
  return names.map((name) => `./${name.replace('.', `-${fileCount}.`)}`);
}

const href = (file: string) => new URL(file, IMPORTER).href;
/** The last link to `file`: the one the loader added, where the page had one already. */
const linkOf = (file: string) => [...document.head.querySelectorAll('link')].filter((link) => link.href === href(file)).at(-1);
const settleStyle = (file: string, type: 'load' | 'error') => linkOf(file)?.dispatchEvent(new Event(type));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.head.innerHTML = '';
});

describe('loadWithFiles', () => {
  it('preloads the scripts beside the chunk and loads it once its style sheets have loaded', async () => {
    const [script, style] = files('Screen.js', 'Screen.css');
    const load = vi.fn(async () => 'chunk');
    const loading = loadWithFiles(load, [script!, style!], IMPORTER);
    expect(linkOf(script!)).toMatchObject({ rel: 'modulepreload', as: 'script', crossOrigin: '' });
    expect(linkOf(style!)).toMatchObject({ rel: 'stylesheet', crossOrigin: '' });
    await flush();
    expect(load).not.toHaveBeenCalled();
    settleStyle(style!, 'load');
    await expect(loading).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a chunk without files, or with scripts only, without waiting for anything', async () => {
    const [script] = files('Other.js');
    await expect(loadWithFiles(async () => 1, undefined, IMPORTER)).resolves.toBe(1);
    await expect(loadWithFiles(async () => 2, [], IMPORTER)).resolves.toBe(2);
    await expect(loadWithFiles(async () => 3, [script!], IMPORTER)).resolves.toBe(3);
  });

  it('links nothing the page links already: any link for a script, a style sheet only as a style sheet', async () => {
    const [script, style, preloadedStyle] = files('Linked.js', 'Linked.css', 'Preloaded.css');
    document.head.innerHTML =
      `<link rel="modulepreload" href="${href(script!)}"><link rel="stylesheet" href="${href(style!)}">` +
      `<link rel="preload" as="style" href="${href(preloadedStyle!)}">`;
    const loading = loadWithFiles(async () => 'chunk', [script!, style!, preloadedStyle!], IMPORTER);
    expect(document.head.querySelectorAll('link')).toHaveLength(4);
    expect(document.head.querySelectorAll(`link[rel="stylesheet"][href="${href(preloadedStyle!)}"]`)).toHaveLength(1);
    settleStyle(preloadedStyle!, 'load');
    await expect(loading).resolves.toBe('chunk');
  });

  it('links each file once, and a later load waits for a style sheet still loading', async () => {
    const [script, style] = files('Shared.js', 'Shared.css');
    const first = vi.fn(async () => 'first');
    const second = vi.fn(async () => 'second');
    const loadingFirst = loadWithFiles(first, [script!, style!], IMPORTER);
    const loadingSecond = loadWithFiles(second, [style!, script!], IMPORTER);
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
    await flush();
    expect(second).not.toHaveBeenCalled();
    settleStyle(style!, 'load');
    await expect(Promise.all([loadingFirst, loadingSecond])).resolves.toEqual(['first', 'second']);
    await expect(loadWithFiles(async () => 'third', [script!, style!], IMPORTER)).resolves.toBe('third');
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });

  it('fails without loading the chunk when a style sheet fails, and links that one again on the next load', async () => {
    const [style, other] = files('Broken.css', 'Fine.css');
    const load = vi.fn(async () => 'chunk');
    const failing = loadWithFiles(load, [style!, other!], IMPORTER);
    settleStyle(style!, 'error');
    await flush();
    // Every style sheet settles before the failure is reported.
    settleStyle(other!, 'load');
    await expect(failing).rejects.toThrow(`Unable to preload CSS for ${href(style!)}`);
    expect(load).not.toHaveBeenCalled();

    const failed = linkOf(style!);
    const retrying = loadWithFiles(load, [style!, other!], IMPORTER);
    const relinked = linkOf(style!);
    expect(relinked).not.toBe(failed);
    expect(failed?.isConnected).toBe(false);
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
    settleStyle(style!, 'load');
    await expect(retrying).resolves.toBe('chunk');
  });

  it('passes on a chunk that fails to load', async () => {
    await expect(loadWithFiles(() => Promise.reject(new Error('gone')), files('Gone.js'), IMPORTER)).rejects.toThrow('gone');
  });
});
