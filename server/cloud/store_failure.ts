import type { WireStoreCode } from '../../src/shared/cloud_wire';

/** A document operation that failed for a reason the caller may see. */
export class StoreFailure extends Error {
  constructor(
    readonly code: WireStoreCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreFailure';
  }
}
