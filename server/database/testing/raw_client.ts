// A bare client of the wire protocol, as a script would speak it, for this folder's tests.
import WebSocket from 'ws';
import { NAMESPACE } from './support';

export type Msg = { t: string; d: Record<string, unknown> };

/** A bare client that records every message and whether the server closed it. */
export class RawClient {
  readonly ws: WebSocket;
  readonly inbox: Msg[] = [];
  closed = false;
  private waiters: (() => void)[] = [];

  constructor(port: number, ns = NAMESPACE) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`);
    this.ws.on('message', (data) => {
      this.inbox.push(JSON.parse(data.toString()) as Msg);
      this.wake();
    });
    this.ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
    this.ws.on('error', () => {});
  }

  private wake(): void {
    this.waiters.splice(0).forEach((w) => w());
  }

  async waitFor(pred: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out; inbox: ' + JSON.stringify(this.inbox));
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  async open(): Promise<void> {
    await this.waitFor(() => this.inbox.length > 0);
  }

  send(raw: string): void {
    this.ws.send(raw);
  }

  request(r: number, a: string, b: unknown): void {
    this.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  async answer(r: number): Promise<{ s: string; d?: unknown }> {
    const find = () => this.inbox.find((m) => m.t === 'd' && m.d.r === r);
    await this.waitFor(() => find() !== undefined);
    return find()!.d.b as { s: string; d?: unknown };
  }

  /** Messages in arrival order, as short tags: "push:/a" or "reply:3". */
  trail(): string[] {
    return this.inbox
      .filter((m) => m.t === 'd')
      .map((m) => (m.d.r !== undefined ? `reply:${m.d.r}` : `push:${(m.d.b as { p: string }).p}`));
  }
}

export async function connectedClient(port: number): Promise<RawClient> {
  const c = new RawClient(port);
  await c.open();
  return c;
}
