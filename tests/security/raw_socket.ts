// The database protocol spoken by hand, for what the SDK will not do: present a bad token and keep going.
import WebSocket from 'ws';
import { NAMESPACE, type TestServer } from '../support';

export interface RawSocket {
  /**
   * A refusal by the server resolves too, with its status in s, so callers check s rather than
   * catch.
   */
  request(action: string, body: unknown): Promise<{ s: string; d?: unknown }>;
  close(): void;
}

export async function openSocket(server: TestServer): Promise<RawSocket> {
  const ws = new WebSocket(`ws://${server.host}:${server.port}/.ws?v=5&ns=${NAMESPACE}`);
  // The reply repeats the request number r, so overlapping requests each get their own answer.
  const waiting = new Map<number, (b: { s: string; d?: unknown }) => void>();
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { t: string; d: { r?: number; b?: { s: string; d?: unknown } } };
    // Messages of another type, or without a request number, answer no request and are dropped.
    if (msg.t === 'd' && msg.d.r !== undefined) waiting.get(msg.d.r)?.(msg.d.b as { s: string; d?: unknown });
  });
  // Callers get the socket only once it is open, because ws throws on a send while still
  // connecting.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 0;
  return {
    request(action, body) {
      const r = ++next;
      return new Promise((resolve) => {
        waiting.set(r, resolve);
        ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      });
    },
    close: () => ws.close(),
  };
}
