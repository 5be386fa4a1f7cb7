import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../chromium';

// The machine has no outside network and no GPU; keep Chromium quiet and local.
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];

/** Runs `work` with the system Chromium and closes it afterwards, also when `work` fails. */
export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}
