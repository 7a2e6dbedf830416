/** An answer of the local cloud server that is not a success. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * Thrown when the fetch itself rejects, so there is no status or error code to carry, unlike an
 * `HttpFailure`.
 */
export class NetworkFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkFailure';
  }
}

export type FetchLike = typeof fetch;

/** Calls a route of the cloud server and returns its JSON answer; failures become `HttpFailure`s. */
export async function callCloud<T>(
  fetchImpl: FetchLike,
  url: string,
  init: { method?: string; body?: unknown; raw?: Uint8Array; contentType?: string; token?: string | null },
): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: BodyInit | undefined;
  // Raw bytes win over `body` when both are given, and go out unserialised.
  if (init.raw) {
    headers['Content-Type'] = init.contentType ?? 'application/octet-stream';
    body = init.raw as unknown as BodyInit;
  } else if (init.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  let response: Response;
  try {
    // The default method follows the serialised body: a `body` of `null` becomes the text "null"
    // and so still means POST.
    response = await fetchImpl(url, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  } catch (error) {
    throw new NetworkFailure(error instanceof Error ? error.message : 'network error');
  }
  // An empty or non-JSON answer reads as null instead of throwing, so a 502 with an HTML page
  // still reaches the status check and becomes code 'internal', message "HTTP 502".
  const payload: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = (payload ?? {}) as { error?: string; message?: string };
    throw new HttpFailure(response.status, error.error ?? 'internal', error.message ?? `HTTP ${response.status}`);
  }
  return payload as T;
}
