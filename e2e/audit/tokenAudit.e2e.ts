/*
 * Proves the token audit in both directions: an ordinary sign-in yields no leak, and tokens
 * planted on purpose are reported in exactly the expected places. Both checks use one audit
 * object, which forgets its records after each check but keeps the learned tokens. The second
 * result therefore covers only what happened after the first, plus the state still present at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { devHost, moduleFrame, useE2E, type DevHostWindow } from '../harness';
import { signInDemoUser } from '../signIn';
import { TokenAudit } from './tokenAudit';

const e2e = useE2E();

/** What kind of place a record came from: its name without the test and the running number. */
const kindOf = (place: string) => place.replace(/^.*? › /, '').replace(/ #\d+$/, '').replace(/ (GET|POST) \S+/, '').replace(/\[.*$/, '');

describe('the token audit', () => {
  it('learns the tokens at sign-in, lets them through where they belong and finds them anywhere else', async () => {
    // A page of its own, so that the leaks planted here do not fail this test through the harness.
    const context = e2e.page.context();
    // Shares cookies and local storage with the harness's page, hence the removal of the planted
    // values in `finally`.
    const page = await context.newPage();
    const audit = new TokenAudit(new URL(e2e.server.url).origin);
    try {
      await audit.attach(page, () => 'proof');
      await page.goto(e2e.server.url);
      await page.waitForFunction(() => typeof (window as unknown as Partial<DevHostWindow>).devHost === 'object');
      // The module's debug log shows requests and answers: the most likely place for a slip.
      await devHost(page).setDebug(true);
      await signInDemoUser(page);

      const clean = await audit.check(page, context, 'proof');
      expect(audit.tokens.size).toBe(2);
      expect(clean.leaks).toEqual([]);
      expect(clean.problems).toEqual([]);
      // An empty leak list would also come from an audit that recorded nothing, so the places
      // looked at are checked too.
      const looked = new Set(clean.places.map(kindOf));
      // The dev host offers its keystore, so the page keeps no key in IndexedDB; the planted record below shows that IndexedDB is read.
      for (const kind of ['console log', 'dev host log entry', 'bridge message module → host', 'bridge message host → module', 'localStorage', 'request PUT']) {
        // A prefix is compared because `kindOf` drops the address only after GET and POST; a PUT
        // record still carries its own.
        expect([...looked].some((seen) => seen.startsWith(kind)), `${kind} in ${[...looked].join(', ')}`).toBe(true);
      }

      // The values come in the order they were learned. The expectations name places, not token
      // kinds, so a swap would not matter.
      const values = [...audit.tokens.patterns()].filter((p) => p.form === 'plain').map((p) => p.value);
      const frame = await moduleFrame(page);
      await frame.evaluate(async ([token, refresh]) => {
        console.log(`signed in as ${token}`);
        document.body.append(document.createTextNode(refresh ?? ''));
        await fetch(`/dev/captcha?mobile=${encodeURIComponent(refresh ?? '')}`);
        localStorage.setItem('planted', `x${token}x`);
        // Planted as base64 to show that a token is found in an encoded form as well.
        sessionStorage.setItem('planted', btoa(refresh ?? ''));
        document.cookie = `planted=${token}; path=/`;
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('planted', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('store', 'readwrite');
            tx.objectStore('store').put({ value: token }, 'key');
            // Resolving on completion guarantees that the record can be read by the next check;
            // closing keeps this connection from blocking the later deletion.
            tx.oncomplete = () => (open.result.close(), resolve());
          };
        });
        const host = (window as unknown as { LumoraHost: { postMessage(text: string): void } }).LumoraHost;
        host.postMessage(JSON.stringify({ v: 1, kind: 'req', id: 'planted-1', method: 'page.open', params: { url: 'native://userDetailsPage', params: { note: token } } }));
      }, values);
      await expect.poll(async () => (await page.content()).includes('User details')).toBe(true);

      const leaked = await audit.check(page, context, 'proof');
      const origin = new URL(e2e.server.url).origin;
      const moduleUrl = frame.url();
      // Set equality fails on a missed plant and on an unexpected place alike. For example, "proof
      // › request GET <address> (address) #57" is reduced to "request (address)". The module's
      // address must not exceed 160 characters, since longer ones are cut in the records.
      expect(new Set(leaked.leaks.map((leak) => kindOf(leak.place)))).toEqual(
        new Set([
          'console log',
          `DOM of ${moduleUrl} after a bridge message`,
          `DOM of ${moduleUrl} at the end`,
          'request (address)',
          'localStorage',
          'sessionStorage',
          'IndexedDB planted/store',
          'cookie planted of localhost',
          'bridge message module → host',
          'dev host log entry',
          `DOM of ${origin}/ at the end`,
        ]),
      );
      for (const leak of leaked.leaks) for (const value of values) expect(leak.excerpt).not.toContain(value);
    } finally {
      await page.evaluate(() => {
        localStorage.removeItem('planted');
        sessionStorage.removeItem('planted');
        indexedDB.deleteDatabase('planted');
      });
      await context.clearCookies();
      await page.close();
    }
  });
});
