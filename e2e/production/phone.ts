import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/** A phone as the app runs on it: 375 × 812 CSS px at about three device pixels each, touch only. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    screen: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  });
}

/** Taps a field and types into it with the keyboard, as a user does. */
export async function tapAndType(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.type(text);
}

/** A finger swipe up by `distance` px from low on the screen: what is under it scrolls down. */
export async function swipeUp(page: Page, distance: number): Promise<void> {
  const screen = page.viewportSize();
  if (!screen) throw new Error('the page has no viewport');
  const x = screen.width / 2;
  const from = screen.height * 0.8;
  const steps = 12;
  const session = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from);
    for (let step = 1; step <= steps; step++) await touch('touchMove', from - (distance * step) / steps);
    await touch('touchEnd', from - distance);
  } finally {
    await session.detach();
  }
}
