import type { Platform } from './ports';

// The adapter in use. main.ts installs the browser adapter (or, on a phone, the native one) before any module
// runs; unit tests install the fake.
let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform adapter installed');
  return current;
}

export type * from './ports';
export { NotAvailableError, ReadAbortedError, TransferFailure } from './ports';
