const DEVICE_ID_KEY = 'lumora.devhost.deviceId';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts, this works on any origin. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device id of this browser profile: made once, then kept in its storage. */
export function deviceIdOf(storage: Storage): string {
  const kept = storage.getItem(DEVICE_ID_KEY);
  if (kept && UUID.test(kept)) return kept;
  const made = randomUuid();
  storage.setItem(DEVICE_ID_KEY, made);
  return made;
}
