import { BridgeError } from '../src/platform/bridge/BridgeError';

export type Outcome = { ok: true; value: unknown } | { ok: false; code: string; message: string };

export async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await call };
  } catch (error) {
    if (error instanceof BridgeError) return { ok: false, code: error.code, message: error.message };
    return { ok: false, code: 'ERROR', message: error instanceof Error ? error.message : String(error) };
  }
}

export function describe(outcome: Outcome): string {
  return outcome.ok ? JSON.stringify(outcome.value) : `${outcome.code}: ${outcome.message}`;
}
