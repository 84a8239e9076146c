// What the benchmark runner and its phone processes say to each other.
import type { ServerAddress } from '../tests/support/phone';

export interface Account {
  number: string;
  email: string;
  password: string;
  /** Create the account (else sign in to an existing one). */
  signUp: boolean;
}

export type Command =
  | { cmd: 'setup'; server: ServerAddress; phones: Account[] }
  | { cmd: 'sets'; each: number; path: string; mode: 'sdk' | 'raw'; profile?: string }
  | { cmd: 'listen'; mode: 'sdk' | 'raw' | 'relay'; path: string; relayPort: number; profile?: string }
  | { cmd: 'collect' }
  | { cmd: 'contend'; each: number; path: string; mode: 'sdk' | 'app'; startAt: number }
  | { cmd: 'burst'; flag: string; count: string; startAt: number }
  | { cmd: 'close' };

export interface Reply {
  ok: boolean;
  error?: string;
  latencies?: number[];
  started?: number;
  ended?: number;
  arrivals?: number[][];
  committed?: number;
  failed?: number;
  runs?: number;
  /** CPU time the process used over the measurement. */
  cpuMs?: number;
}
