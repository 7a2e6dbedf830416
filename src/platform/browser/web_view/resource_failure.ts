import type { WebResourceError } from '../../web_view';

/** What a fresh request for a failed address tells about it. */
export type ProbeResult =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'timeout' }
  /** Another origin answered, but its answer is hidden from the page (no CORS). */
  | { readonly kind: 'opaque' }
  | { readonly kind: 'status'; readonly status: number };

export type Probe = (url: string) => Promise<ProbeResult>;

export const probeTimeoutMs = 20_000;

/** Asks again for the address, without credentials of other sites and without reading the body. */
export function fetchProbe(fetchFn: typeof fetch = fetch, timeoutMs = probeTimeoutMs): Probe {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchFn(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal, redirect: 'follow' });
      void response.body?.cancel().catch(() => undefined);
      if (response.type === 'opaque' || response.type === 'opaqueredirect') return { kind: 'opaque' };
      return { kind: 'status', status: response.status };
    } catch {
      return abort.signal.aborted ? { kind: 'timeout' } : { kind: 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  };
}

function isLoopbackOrAddress(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) ||
    hostname.startsWith('[')
  );
}

function unreachable(url: string, isForMainFrame: boolean, online: boolean): WebResourceError {
  if (!online) return { description: 'net::ERR_INTERNET_DISCONNECTED', type: 'failed', url, isForMainFrame };
  let hostname: string;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return { description: 'net::ERR_INVALID_URL', type: 'failed', url, isForMainFrame };
  }
  // A name that resolves locally cannot fail to resolve: the host is up but refuses.
  return isLoopbackOrAddress(hostname)
    ? { description: 'net::ERR_CONNECTION_REFUSED', type: 'failed', url, isForMainFrame }
    : { description: 'net::ERR_NAME_NOT_RESOLVED', type: 'hostLookup', url, isForMainFrame };
}

const timedOut = (url: string, isForMainFrame: boolean): WebResourceError => ({
  description: 'net::ERR_CONNECTION_TIMED_OUT',
  type: 'timeout',
  url,
  isForMainFrame,
});

export interface SubresourceFailure {
  readonly url: string;
  /** The element asked for a CORS answer (its `crossorigin` attribute is set). */
  readonly corsRequested: boolean;
}

/**
 * Names the network failure behind an element's error event the way the browser's network stack
 * does. HTTP error statuses and undecodable content are not load errors (null).
 */
export async function describeSubresourceFailure(failure: SubresourceFailure, probe: Probe, online = true): Promise<WebResourceError | null> {
  const result = await probe(failure.url);
  switch (result.kind) {
    case 'unreachable':
      return unreachable(failure.url, false, online);
    case 'timeout':
      return timedOut(failure.url, false);
    case 'opaque':
      // The other site answered; the browser then withheld the answer from the element.
      return failure.corsRequested
        ? { description: 'net::ERR_FAILED', type: 'failed', url: failure.url, isForMainFrame: false }
        : { description: 'net::ERR_BLOCKED_BY_ORB', type: 'blocked', url: failure.url, isForMainFrame: false };
    case 'status':
      return null;
  }
}

/** A main document that could not be shown: unreachable or timed out. An answer of any status is the site's page. */
export async function describeMainDocumentFailure(url: string, probe: Probe, online = true): Promise<WebResourceError | null> {
  const result = await probe(url);
  if (result.kind === 'unreachable') return unreachable(url, true, online);
  if (result.kind === 'timeout') return timedOut(url, true);
  return null;
}

export function loadTimedOut(url: string): WebResourceError {
  return timedOut(url, true);
}
