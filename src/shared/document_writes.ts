import type { WireMap, WireUpdate, WireValue } from './cloud_wire';
import { isWireMap } from './order_key';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of the alphabet's size below 256: bytes from it up are drawn again, so no letter is favoured. */
const unbiasedBelow = 256 - (256 % idAlphabet.length);

/** A 20-character document id, as the production store makes them, from the platform's secure random source. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of globalThis.crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < unbiasedBelow && id.length < 20) id += idAlphabet[byte % idAlphabet.length];
    }
  }
  return id;
}

export function isWireDelete(value: WireUpdate[string]): value is { readonly del: true } {
  return typeof value === 'object' && value !== null && 'del' in value;
}

type MutableMap = Record<string, WireValue>;

/**
 * A copy of `data` with an update's dot field paths applied; intermediate non-maps become maps, and a
 * deletion under a missing map does nothing. The server checks the update before it calls this.
 */
export function applyWireUpdate(data: WireMap, update: WireUpdate): WireMap {
  const root = structuredClone(data) as MutableMap;
  for (const [path, value] of Object.entries(update)) {
    const parts = path.split('.');
    const isDelete = isWireDelete(value);
    let target: MutableMap | null = root;
    for (const part of parts.slice(0, -1)) {
      const next: WireValue | undefined = target[part];
      if (!isWireMap(next)) {
        if (isDelete) {
          target = null;
          break;
        }
        target[part] = { m: {} };
      }
      target = (target[part] as { m: MutableMap }).m;
    }
    if (!target) continue;
    const last = parts[parts.length - 1];
    if (isDelete) delete target[last];
    else target[last] = value;
  }
  return root;
}
