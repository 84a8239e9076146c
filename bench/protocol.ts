// What the benchmark runner and its phone processes say to each other.
import type { ServerAddress } from '../tests/support/phone';
import type { WireCount } from './wire_tap';

export interface Account {
  number: string;
  email: string;
  password: string;
  /** Create the account (else sign in to an existing one). */
  signUp: boolean;
}

export type Command =
  /** `wire`: count what crosses the wire to the server from now on (see wire_tap.ts). */
  | { cmd: 'setup'; server: ServerAddress; phones: Account[]; wire?: boolean }
  /** Opens what `sets` in `mode` will use and makes `warm` unmeasured writes through it. */
  | { cmd: 'prepare'; mode: 'sdk' | 'raw'; path: string; warm: number }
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
  /** What crossed the wire over the measurement, when counted. */
  wire?: WireCount;
}
