/*
 * Returns path plus query, such as /shop?tab=2, without origin or fragment.
 */
import type { StartAddress } from './start_address';

export const startAddress = (() => window.location.pathname + window.location.search) satisfies StartAddress;
