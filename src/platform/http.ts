export interface HttpRequest {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Milliseconds before the request fails; none by default. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8 (malformed sequences replaced). */
  text(): string;
}

/** Fails (rejects) only when no response arrived: no network, refused, timed out. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
