import { getHeapStatistics } from 'node:v8';
import { Budget } from '../budget';

// What one connection, and all of them together, may make the server hold or do. The figures are
// far above what the app sends (its largest message is a few kilobytes) and far below what would
// let one phone fill the process or keep the others waiting.

/** One client message, reassembled: parsing it must stay a short pause for everyone else. */
export const MAX_MESSAGE_CHARS = 128 * 1024;
/** Locations in one multi-path update. */
export const MAX_UPDATE_PATHS = 2000;
/** Live listens of one connection, and the size of one listen's query as sent. */
export const MAX_LISTENS = 1000;
export const MAX_QUERY_CHARS = 4096;
/** Children the server tracks for one connection's filtered listens together (it keeps each
 * result's keys to send only what changes): a city's whole search index, several times over. */
export const MAX_VIEW_MEMBERS = 100_000;
/** What one tracked child is charged against the global budget (its key in a set, with overhead). */
export const VIEW_MEMBER_CHARS = 64;
/** Pending on-disconnect writes of one connection: how many, and their data together. */
export const MAX_DISCONNECT_OPS = 100;
export const MAX_DISCONNECT_CHARS = 256 * 1024;
/** One read's answer, or one listen's first data: room for a city's search index (10,000 messes is
 * past 4 MB), yet only a pause of tens of milliseconds to send. */
export const MAX_READ_CHARS = 8 * 1024 * 1024;
/** Data waiting to go out to one connection, and to all of them together. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
export const GLOBAL_BUFFERED_BYTES = 256 * 1024 * 1024;
export interface OutputCaps {
  perConnection: number;
  total: number;
}
export const OUTPUT_CAPS: OutputCaps = { perConnection: MAX_BUFFERED_BYTES, total: GLOBAL_BUFFERED_BYTES };
/** Open connections from one network address: a whole house of phones behind one Wi-Fi router,
 * several times over, yet far below what would exhaust the server's sockets and memory. */
export const MAX_CONNECTIONS_PER_ADDRESS = 500;
/** Past this share of the heap limit, new work is refused instead of letting the process run out. */
export const HEAP_REFUSE_SHARE = 0.85;
/** Everything clients make the server keep for them (split messages, on-disconnect data, queries). */
export const GLOBAL_HELD_CHARS = 256 * 1024 * 1024;

/** A connection's own share: reserves from the global budget and gives it all back when it ends. */
export class HeldShare {
  private mine = 0;

  constructor(private readonly budget: Budget) {}

  reserve(n: number): boolean {
    if (!this.budget.reserve(n)) return false;
    this.mine += n;
    return true;
  }

  release(n: number): void {
    const back = Math.min(n, this.mine);
    this.mine -= back;
    this.budget.release(back);
  }

  releaseAll(): void {
    this.release(this.mine);
  }
}

/** What all connections together may make the server hold. */
export function heldBudget(total = GLOBAL_HELD_CHARS): Budget {
  return new Budget(total);
}

export interface HeapReading {
  used_heap_size: number;
  heap_size_limit: number;
}

/** Whether the heap is so full that new work must wait; read no more than every 50 ms. */
export class HeapWatch {
  private checkedAt = -Infinity;
  private full = false;

  constructor(private readonly read: () => HeapReading = getHeapStatistics) {}

  nearlyFull(now = Date.now()): boolean {
    if (now - this.checkedAt >= 50) {
      this.checkedAt = now;
      const h = this.read();
      this.full = h.used_heap_size > HEAP_REFUSE_SHARE * h.heap_size_limit;
    }
    return this.full;
  }
}
