/*
 * Gives the dev host typed calls to the dev server's `/dev/` routes over one replaceable `fetch`.
 * The public methods pick a route and hand it to `get` or `post`, which send the request and then
 * read the JSON reply. An unreachable server and an error status both reject with an Error that
 * names the path.
 */
import type { DemoData } from '../server/dev/demo';
import type { Faults, RequestRecord } from '../server/dev/network';
import type { SmsMessage } from '../server/dev/sms';

export type { DemoData, Faults, RequestRecord, SmsMessage };

export interface FaultState extends Faults {
  /** The codes the refuse switch offers, with the message each answers. */
  refusals: Record<string, string>;
}

/** What `POST /dev/reset` counted after reseeding. */
export interface ResetCounts {
  users: number;
  blacklist: number;
  calls: number;
  gifts: number;
  payments: number;
  sessions: number;
}

/** The dev server's own routes (not the API): demo data, SMS inbox, request log, fault switches, reset. */
export class DevServer {
  /**
   * The arrow keeps `fetch` from being called with this object as its `this`, which browsers
   * reject as an illegal invocation.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  demo(): Promise<DemoData> {
    return this.get('/dev/demo');
  }

  async sms(afterId: number): Promise<SmsMessage[]> {
    return (await this.get<{ messages: SmsMessage[] }>(`/dev/sms?after=${afterId}`)).messages;
  }

  async requests(afterId: number): Promise<RequestRecord[]> {
    return (await this.get<{ requests: RequestRecord[] }>(`/dev/requests?after=${afterId}`)).requests;
  }

  faults(): Promise<FaultState> {
    return this.get('/dev/faults');
  }

  /**
   * Keys set to `undefined` in `change` vanish in `JSON.stringify`, so the server does not see
   * them.
   */
  setFaults(change: Partial<Faults>): Promise<FaultState> {
    return this.post('/dev/faults', change);
  }

  reset(): Promise<ResetCounts> {
    return this.post('/dev/reset', {});
  }

  private async get<T>(path: string): Promise<T> {
    return this.read<T>(path, await this.send(path, { method: 'GET' }));
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    return this.read<T>(path, await this.send(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    try {
      // Without `await` here, a rejected fetch would bypass the `catch` and lose the path.
      return await this.fetchFn(path, init);
    } catch (error) {
      throw new Error(`could not reach the dev server (${path}): ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async read<T>(path: string, response: Response): Promise<T> {
    // A body that is not JSON becomes null, so a 502 with an HTML page is still reported, as `HTTP
    // 502`.
    const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
    if (!response.ok) {
      const reason = typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`;
      throw new Error(`the dev server refused ${path}: ${reason}`);
    }
    return body as T;
  }
}
