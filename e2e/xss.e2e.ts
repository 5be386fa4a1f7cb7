import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { markupUsers } from '../server/seed/markup';
import { moduleFrame, openRoute, useE2E, type DevHostWindow } from './harness';
import { DEMO_UID, signInDemoUser } from './signIn';

const e2e = useE2E();
const POLL = { timeout: 10_000 };
/** The uids the seed gives the markup users, in their order. */
const MARKUP_UIDS = markupUsers.map((_, i) => DEMO_UID + 100 + i);

interface Shown {
  nickname: string;
  signature: string;
}

/**
 * Texts and addresses a hostile server could answer with, beyond what the editing screens let a
 * user type: long nicknames, and avatar addresses of schemes no picture may come from.
 */
const HOSTILE_NICKNAMES = [
  '<img src=x onerror=parent.__xss=11>',
  '<svg onload=alert(12)>',
  '"><script>parent.__xss=13</script>',
  '<iframe src="javascript:parent.__xss=14">',
  "<div style=\"background:url('javascript:parent.__xss=15')\">",
  "{{constructor.constructor('parent.__xss=16')()}}",
];
const HOSTILE_AVATARS = [
  'javascript:parent.__xss=21',
  ' JaVaScRiPt:parent.__xss=22',
  'vbscript:msgbox(23)',
  'file:///etc/passwd',
  'data:text/html,<script>parent.__xss=25</script>',
  'ftp://127.0.0.1/a.png',
];

function rewriteUsers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewriteUsers);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = rewriteUsers(item);
  const at = MARKUP_UIDS.indexOf(copy.uid as number);
  if (at >= 0 && typeof copy.nickname === 'string') {
    copy.nickname = HOSTILE_NICKNAMES[at];
    copy.iconUrl = HOSTILE_AVATARS[at];
    copy.coverUrl = HOSTILE_AVATARS[at];
  }
  return copy;
}

async function hostileAnswer(route: Route): Promise<void> {
  const answer = await route.fetch();
  const text = await answer.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    await route.fulfill({ response: answer, body: text });
    return;
  }
  await route.fulfill({ response: answer, body: JSON.stringify(rewriteUsers(body)) });
}

const MODES = [
  {
    mode: 'as seeded',
    label: 'seeded',
    users: markupUsers.map(({ nickname, signature }): Shown => ({ nickname, signature })),
    install: async (_page: Page) => undefined,
  },
  {
    mode: 'as a hostile server answers, with javascript: and other avatar schemes',
    label: 'hostile answers',
    users: markupUsers.map(({ signature }, i): Shown => ({ nickname: HOSTILE_NICKNAMES[i]!, signature })),
    install: (page: Page) => page.route((url) => url.pathname.startsWith('/api/'), hostileAnswer),
  },
];

const SCREENS: Array<{ screen: string; route: string; params: Record<string, unknown>; signatures: boolean; open?: (frame: Frame) => Promise<void> }> = [
  {
    screen: 'search results',
    route: 'search',
    params: { userId: DEMO_UID },
    signatures: true,
    open: async (frame) => {
      const field = frame.getByRole('textbox', { name: '搜索' });
      await field.fill('>');
      await field.press('Enter');
    },
  },
  { screen: 'blacklist', route: 'blackList', params: { uid: DEMO_UID }, signatures: false },
  { screen: 'call history', route: 'videoCallRecord', params: { uid: DEMO_UID, userType: 1 }, signatures: false },
  { screen: 'gift history', route: 'giftRecord', params: { uid: DEMO_UID, userType: 1 }, signatures: false },
];

/** Whether a picture may come from the address: https, http of this machine, blob and data images. */
function allowedPicture(address: string, base: string): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'blob:') return true;
  if (url.protocol === 'data:') return url.pathname.toLowerCase().startsWith('image/');
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Keeps every address any picture element of the frame was given, also of one gone since. */
const PICTURE_SOURCES_PROBE = `(() => {
  const seen = (window.__pictureSources = []);
  const note = (el) => {
    if (el instanceof Element && /^(img|image|source)$/i.test(el.localName)) seen.push(el.getAttribute('src') ?? el.getAttribute('href') ?? '');
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') note(change.target);
      for (const node of change.addedNodes) {
        note(node);
        if (node instanceof Element) node.querySelectorAll('img, image, source').forEach(note);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'href'] });
})()`;

/** One line of the printed table per screen and mode. */
const results: Array<{ label: string; screen: string; tried: number; executed: number; forbidden: number }> = [];
afterAll(() => {
  const rows = results.map((r) => `| ${r.screen.padEnd(14)} | ${r.label.padEnd(18)} | ${String(r.tried).padStart(5)} | ${String(r.executed).padStart(8)} | ${String(r.forbidden).padStart(17)} |`);
  console.log(['XSS and URL audit:', '| screen         | texts              | tried | executed | forbidden picture |', ...rows].join('\n'));
});

let signedIn = false;
let dialogs: string[] = [];
let pictures: string[] = [];
beforeEach(async () => {
  dialogs = [];
  pictures = [];
  e2e.page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  e2e.page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(request.url());
  });
  await e2e.page.addInitScript(PICTURE_SOURCES_PROBE);
  await e2e.page.reload();
  await e2e.page.waitForFunction(() => typeof (window as unknown as Partial<DevHostWindow>).devHost === 'object');
  if (signedIn) return;
  await signInDemoUser(e2e.page);
  signedIn = true;
});

/** `__xss` of every frame of the page, where a payload that ran would have set it. */
async function traps(page: Page): Promise<unknown[]> {
  return Promise.all(page.frames().map((frame) => frame.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null)));
}

/** Every address a picture element of the frame was given, and each element that carries a handler or a script address. */
async function frameMarkup(frame: Frame): Promise<{ sources: string[]; live: string[] }> {
  return frame.evaluate(() => ({
    sources: [
      ...(window as unknown as { __pictureSources: string[] }).__pictureSources,
      ...Array.from(document.querySelectorAll('img, image, source'), (el) => el.getAttribute('src') ?? el.getAttribute('href') ?? ''),
    ],
    live: Array.from(
      document.querySelectorAll('[onerror], [onload], [onclick], iframe, a[href^="javascript:" i], svg script'),
      (el) => el.outerHTML.slice(0, 120),
    ),
  }));
}

async function expectShown(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => frame.getByText(text, { exact: true }).filter({ visible: true }).count(), { ...POLL, message: text }).toBeGreaterThan(0);
}

describe.each(MODES)('markup in other users’ texts, $mode', ({ label, users, install }) => {
  it.each(SCREENS)('runs nothing on the $screen, shows the texts as typed and loads no picture of a forbidden scheme', async ({ screen, route, params, signatures, open }) => {
    const avatars = label === 'hostile answers' ? HOSTILE_AVATARS.length : 0;
    const result = { label, screen, tried: users.length * (signatures ? 2 : 1) + avatars, executed: 0, forbidden: 0 };
    results.push(result);
    await install(e2e.page);
    await openRoute(e2e.page, route, params);
    const frame = await moduleFrame(e2e.page);
    await open?.(frame);
    const tabs = frame.getByRole('tab');
    const tabNames = (await tabs.count()) > 0 ? await tabs.allTextContents() : [''];
    for (const tab of tabNames) {
      if (tab) await frame.getByRole('tab', { name: tab }).click();
      for (const user of users) {
        await expectShown(frame, user.nickname);
        if (signatures) await expectShown(frame, user.signature);
      }
      const markup = await frameMarkup(frame);
      const forbidden = markup.sources.filter((src) => !allowedPicture(src, frame.url()));
      result.forbidden += forbidden.length;
      expect(markup.live, tab).toEqual([]);
      expect(forbidden, tab).toEqual([]);
    }
    // Every picture settled, and a frame later, so that a load or error handler would have run.
    await expect.poll(() => frame.evaluate(() => Array.from(document.images).every((img) => img.complete)), POLL).toBe(true);
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const sprung = (await traps(e2e.page)).filter((trap) => trap !== null);
    const requested = pictures.filter((address) => !allowedPicture(address, e2e.server.url));
    result.executed = sprung.length + dialogs.length;
    result.forbidden += requested.length;
    expect(sprung).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(requested).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
