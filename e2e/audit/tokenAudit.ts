import type { BrowserContext, Page, Request, Response } from 'playwright-core';
import { AUDIT_BINDING, BRIDGE_PROBE, DOM_SNAPSHOT, STORAGE_DUMP } from './pageProbes';
import { TokenSet, bridgeTextToScan, scanForTokens, type Evidence, type Leak } from './tokens';

const SIGN_IN_PATHS = new Set(['/api/signin', '/api/wechatsignin']);

function shortUrl(url: string): string {
  return url.length > 160 ? `${url.slice(0, 160)}…` : url;
}

/**
 * Watches every page of one browser test file for the credentials the module receives at
 * sign-in: they may travel only in the "Authorization" header to the API origin and in the
 * home-page parameters to the host. Each test's records are scanned at its end.
 */
export class TokenAudit {
  readonly tokens = new TokenSet();
  private evidence: Array<Evidence & { bridge: boolean }> = [];
  private pending: Array<Promise<void>> = [];
  private problems: string[] = [];
  private counter = 0;
  private readonly totals = { tests: 0, records: 0, leaks: 0 };

  constructor(private readonly apiOrigin: string) {}

  /** Starts watching a new page; call before its first navigation. */
  async attach(page: Page, test: () => string): Promise<void> {
    const place = (what: string) => `${test()} › ${what} #${++this.counter}`;
    page.on('console', (message) => {
      const text = message.text();
      this.record(place(text.startsWith('[devhost] ') ? 'dev host log entry' : `console ${message.type()}`), text);
    });
    page.on('pageerror', (error) => this.record(place('page error'), `${error.message}\n${error.stack ?? ''}`));
    page.on('request', (request) => this.recordRequest(place, request));
    page.on('response', (response) => this.learn(response));
    page.on('framenavigated', (frame) => this.record(place('frame address'), frame.url()));
    await page.exposeBinding(AUDIT_BINDING, ({ frame }, kind: unknown, text: unknown) => {
      const what = kind === 'dom' ? `DOM of ${shortUrl(frame.url())} after a bridge message` : `bridge message ${String(kind)}`;
      this.record(place(what), String(text), kind !== 'dom');
    });
    await page.addInitScript(BRIDGE_PROBE);
  }

  /**
   * The end of a test: the documents of every frame, what the origin stores and the cookies
   * join the records; answers every leak found, the places looked at, and forgets the records.
   */
  async check(page: Page | undefined, context: BrowserContext, test: string): Promise<{ leaks: Leak[]; problems: string[]; places: string[] }> {
    if (page && !page.isClosed()) await this.collectState(page, test);
    for (const cookie of await context.cookies()) {
      this.record(`${test} › cookie ${cookie.name} of ${cookie.domain}`, `${cookie.name}=${cookie.value}`);
    }
    await Promise.all(this.pending);
    // Bridge messages leave out the home-page and keystore credentials only now that every sign-in answer is read.
    const keystoreReads = new Map<string, string>();
    const leaks = scanForTokens(
      this.tokens,
      this.evidence.map(({ place, text, bridge }) => ({ place, text: bridge ? bridgeTextToScan(text, this.tokens, keystoreReads) : text })),
    );
    const problems = this.problems;
    const places = this.evidence.map((item) => item.place);
    this.totals.tests += 1;
    this.totals.records += places.length;
    this.totals.leaks += leaks.length;
    this.evidence = [];
    this.pending = [];
    this.problems = [];
    return { leaks, problems, places };
  }

  /** One line for the run's output: what was scanned and what was found. */
  summary(file: string): string {
    const { tests, records, leaks } = this.totals;
    return `token audit of ${file}: ${this.tokens.size} credential(s) learned, ${records} records of ${tests} test(s) scanned, ${leaks} occurrence(s) where none may be`;
  }

  private record(place: string, text: string, bridge = false): void {
    this.evidence.push({ place, text, bridge });
  }

  private recordRequest(place: (what: string) => string, request: Request): void {
    const url = request.url();
    const where = `request ${request.method()} ${shortUrl(url)}`;
    this.record(place(`${where} (address)`), url);
    const toApi = new URL(url).origin === this.apiOrigin;
    // The dev host's keystore is the host's own storage: the host page may write credentials there.
    const toHostKeystore = toApi && new URL(url).pathname.startsWith('/dev/keystore/') && request.frame().parentFrame() === null;
    for (const [name, value] of Object.entries(request.headers())) {
      if (toApi && name.toLowerCase() === 'authorization') continue;
      this.record(place(`${where} (header ${name})`), `${name}: ${value}`);
    }
    const body = request.postDataBuffer();
    if (body && !toHostKeystore) this.record(place(`${where} (body)`), body.toString('utf8'));
  }

  private learn(response: Response): void {
    if (!SIGN_IN_PATHS.has(new URL(response.url()).pathname)) return;
    this.pending.push(
      response.text().then(
        (text) => {
          let answer: unknown;
          try {
            answer = JSON.parse(text);
          } catch {
            return; // Not JSON: an error page, which carries no credential.
          }
          this.tokens.learnFromAnswer(answer);
        },
        (error: unknown) => {
          this.problems.push(`the sign-in answer of ${response.url()} could not be read, so its tokens are not audited: ${String(error)}`);
        },
      ),
    );
  }

  private async collectState(page: Page, test: string): Promise<void> {
    const origins = new Set<string>();
    for (const frame of page.frames()) {
      if (frame.isDetached()) continue;
      const where = shortUrl(frame.url());
      this.record(`${test} › DOM of ${where} at the end`, await frame.evaluate<string>(DOM_SNAPSHOT));
      const origin = new URL(frame.url()).origin;
      if (origin === 'null' || origins.has(origin)) continue;
      origins.add(origin);
      for (const [what, text] of await frame.evaluate<Array<[string, string]>>(STORAGE_DUMP)) {
        this.record(`${test} › ${what} of ${origin}`, text);
      }
    }
  }
}
