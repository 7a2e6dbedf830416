/**
 * What a client socket is to the cloud's socket handler: a WebSocket of this process (from `ws`), or
 * one held by a socket process and reached through it (`./socket_processes`). Both speak this much.
 */
export interface SocketLink {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes handed over and not yet written to the network. */
  readonly bufferedAmount: number;
  send(data: string | Buffer, options: { readonly binary: boolean }): void;
  ping(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean) => void): this;
  on(event: 'pong' | 'close', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
}
