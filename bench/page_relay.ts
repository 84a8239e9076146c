// A TCP relay between the page and the server that meters what the server sends: the bytes as they
// pass (with the time), and for each WebSocket (known by its handshake key) the messages passed on.
// Beside the page's own count of what it has received, it tells what is still on its way to the page:
// Chromium reports a message only once the whole of it has come through the throttled link.
import { connect, createServer, type Socket } from 'node:net';
import { switchesProtocols, WsFrameReader } from './ws_frames';

export interface PageRelay {
  url: string;
  /** Bytes passed from the server towards the page in [from, to) of the wall clock. */
  bytesBetween(from: number, to: number): number;
  /** WebSocket messages passed towards the page on the socket of this handshake key. */
  messagesTo(key: string): number;
  /** Keys of the WebSockets whose connection is still open. */
  openSockets(): string[];
  close(): Promise<void>;
}

const handshakeKey = (head: string) => /^sec-websocket-key:\s*(\S+)/im.exec(head)?.[1] ?? null;

export function startPageRelay(target: { host: string; port: number }): Promise<PageRelay> {
  const sockets = new Set<Socket>();
  const passed: { at: number; bytes: number }[] = [];
  const messages = new Map<string, number>();
  const open = new Set<string>();
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    let key: string | null = null;
    let asked = '';
    const onAsk = (c: Buffer) => {
      asked += c.toString('latin1');
      if (!asked.includes('\r\n\r\n')) return;
      client.off('data', onAsk);
      key = handshakeKey(asked);
      if (key !== null) open.add(key);
    };
    client.on('data', onAsk);
    const down = new WsFrameReader(
      () => key !== null && messages.set(key, (messages.get(key) ?? 0) + 1),
      (head) => key !== null && switchesProtocols(head),
    );
    upstream.on('data', (c: Buffer) => {
      passed.push({ at: Date.now(), bytes: c.length });
      down.feed(c);
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      if (key !== null) open.delete(key);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        bytesBetween: (from, to) =>
          passed.filter((p) => p.at >= from && p.at < to).reduce((sum, p) => sum + p.bytes, 0),
        messagesTo: (key) => messages.get(key) ?? 0,
        openSockets: () => [...open],
        close: () => {
          for (const s of sockets) s.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    }),
  );
}
