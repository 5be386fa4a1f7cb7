/**
 * A stand-in for the host, installed before the module's page runs (it is serialised into the
 * page by `addInitScript`, so it must not refer to anything outside itself). It answers the
 * handshake and the few calls the measured screens make, then opens `firstRoute`.
 * `window.benchHost.open(route)` opens another container and resolves with the milliseconds
 * from the open request to the module's answer (the screen shown).
 */
export function installStubHost(firstRoute: string): void {
  interface Wire {
    kind: string;
    id?: string;
    method?: string;
    ok?: boolean;
  }
  const win = window as unknown as Record<string, unknown>;
  const waiting = new Map<string, { started: number; done: (ms: number) => void; fail: (e: Error) => void }>();
  let counter = 0;
  const host = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(text: string): void {
      const message = JSON.parse(text) as Wire;
      if (message.kind === 'req' && message.id !== undefined) answer(message.id, message.method ?? '');
      if (message.kind === 'res' && message.id !== undefined) settle(message.id, message.ok === true, text);
    },
  };
  const send = (message: object) => setTimeout(() => host.onmessage?.({ data: JSON.stringify({ v: 1, ...message }) }), 0);
  const data: Record<string, unknown> = {
    'bridge.hello': { version: 1, platform: 'android', methods: ['bridge.hello', 'channel.invoke', 'page.open', 'container.close', 'wechat.register'], events: [] },
    'channel.invoke': { deviceId: 'bench-device' },
  };
  function answer(id: string, method: string): void {
    send({ kind: 'res', id, ok: true, data: data[method] ?? null });
    if (method === 'bridge.hello') void open(firstRoute).then((ms) => (win.benchFirstShown = { ms, at: performance.now() }));
  }
  function settle(id: string, ok: boolean, text: string): void {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    if (ok) entry.done(performance.now() - entry.started);
    else entry.fail(new Error(`container.open refused: ${text}`));
  }
  function open(route: string): Promise<number> {
    counter += 1;
    const id = `bench-${counter}`;
    return new Promise((done, fail) => {
      waiting.set(id, { started: performance.now(), done, fail });
      send({ kind: 'req', id, method: 'container.open', params: { containerId: `c${counter}`, route, params: {} } });
    });
  }
  win.LumoraHost = host;
  win.benchHost = { open };
}
