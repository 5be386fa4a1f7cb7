/**
 * Code that runs inside the browser for the token audit. Kept as text, so that what reaches the
 * page is exactly this and nothing the test's compiler adds.
 */

/** The binding through which the page hands its records to the test. */
export const AUDIT_BINDING = '__lumoraAudit';

/** The frame's document as markup, with what the user typed into its fields (markup does not hold it). */
const SNAPSHOT = `(() => {
  const fields = Array.from(document.querySelectorAll('input, textarea'), (field) => field.name + '=' + field.value);
  return document.documentElement.outerHTML + '\\n' + fields.join('\\n');
})()`;

export const DOM_SNAPSHOT = SNAPSHOT;

/**
 * Runs in every frame before its scripts. When the host hands a frame its bridge object, every
 * message in both directions is handed to the test, and after each message the module sends
 * (a screen shown, a host page opened, …) the frame's document too.
 */
export const BRIDGE_PROBE = `(() => {
  // The binding fails only while the page closes, when nothing is left to audit.
  const send = (kind, text) => {
    window[${JSON.stringify(AUDIT_BINDING)}](kind, typeof text === 'string' ? text : JSON.stringify(text) ?? String(text)).catch(() => undefined);
  };
  const snapshot = () => setTimeout(() => send('dom', ${SNAPSHOT}), 0);
  const wrap = () => {
    const host = window.LumoraHost;
    if (typeof host !== 'object' || host === null || Object.hasOwn(host, '__audited')) return;
    Object.defineProperty(host, '__audited', { value: true });
    const post = host.postMessage;
    host.postMessage = function (text) {
      send('module → host', text);
      snapshot();
      return post.call(this, text);
    };
    let receiver = host.onmessage;
    const audited = function (event) {
      send('host → module', event && event.data);
      return receiver.call(this, event);
    };
    Object.defineProperty(host, 'onmessage', {
      configurable: true,
      enumerable: true,
      get: () => (typeof receiver === 'function' ? audited : receiver),
      set: (value) => { receiver = value; },
    });
  };
  window.addEventListener('lumorahost', wrap, true);
})()`;

/** Everything this origin keeps: local and session storage and every IndexedDB record, as [place, text] pairs. */
export const STORAGE_DUMP = `(async () => {
  const out = [];
  const text = (value, depth) => {
    if (depth > 8) return '…';
    if (typeof value === 'string') return value;
    if (value === null || typeof value !== 'object') return String(value);
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      let latin = '';
      for (const byte of bytes) latin += String.fromCharCode(byte);
      return new TextDecoder().decode(bytes) + ' ' + latin + ' ' + btoa(latin);
    }
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return 'CryptoKey ' + value.type + ' extractable=' + value.extractable + ' ' + JSON.stringify(value.algorithm);
    }
    if (value instanceof Blob) return 'Blob ' + value.type + ' ' + value.size;
    if (value instanceof Map) return text(Array.from(value.entries()), depth + 1);
    if (value instanceof Set) return text(Array.from(value), depth + 1);
    const parts = [];
    for (const [key, item] of Object.entries(value)) parts.push(key + ': ' + text(item, depth + 1));
    return '{' + parts.join(', ') + '}';
  };
  for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) out.push([name + '[' + JSON.stringify(key) + ']', key + ' ' + storage.getItem(key)]);
    }
  }
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          out.push(['IndexedDB ' + info.name + '/' + storeName + '[' + text(key, 0) + ']', text(key, 0) + ' ' + text(values[i], 0)]);
        });
      }
    } finally {
      db.close();
    }
  }
  return out;
})()`;
