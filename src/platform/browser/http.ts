/*
 * Wraps fetch so that callers get a fully read response with its body in memory, or an Error
 * naming the method and URL.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

class FetchedResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  text(): string {
    return new TextDecoder('utf-8').decode(this.bytes);
  }
}

/** HTTP over fetch (the browser's, or Node's own). Any status is a response; only no answer rejects. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow function looks up the global fetch at call time and calls it on globalThis; a
   * browser's fetch stored bare and called as a method of this object would throw for its wrong
   * receiver.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method ?? 'GET';
    // The time limit also covers reading the body below, not just the wait for headers.
    const signal = request.timeoutMs !== undefined ? AbortSignal.timeout(request.timeoutMs) : undefined;
    try {
      const response = await this.fetchFn(request.url, {
        method,
        headers: request.headers,
        body: request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : toArrayBuffer(request.body),
        signal,
        redirect: 'follow',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // Read inside the try, so a connection lost halfway through the body rejects like one that
      // never opened.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new FetchedResponse(response.status, Object.freeze(headers), bytes);
    } catch (error) {
      if (signal?.aborted) throw new Error(`${method} ${request.url} timed out after ${request.timeoutMs} ms`, { cause: error });
      throw new Error(`${method} ${request.url} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }

  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers });
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // A view may cover only part of its buffer: with offset 4 and length 3, just bytes 4 to 6 are
  // copied.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
