// Counts what crosses the wire between this process and one server port: socket writes and reads,
// and the WebSocket frames inside them (kind of message, size), in each direction. Installed in a
// phone process, it sees the SDK's sockets and the raw ones alike.
import { Socket } from 'node:net';

export interface Direction {
  /** Writes handed to the kernel (to the server) or reads from it (from the server). */
  chunks: number;
  bytes: number;
  frames: number;
  /** Frames by kind: the message layer and action (`d:p`, `d:ack`, `c:p`, ...) or the opcode. */
  kinds: Record<string, number>;
}

export interface WireCount {
  connections: number;
  toServer: Direction;
  fromServer: Direction;
  /** The latest upgrade's client and WebSocket headers, both ways: what was offered and taken. */
  handshake: string[];
}

const empty = (): Direction => ({ chunks: 0, bytes: 0, frames: 0, kinds: {} });
let count: WireCount = { connections: 0, toServer: empty(), fromServer: empty(), handshake: [] };
let port = 0;

/** Parses one direction of one connection: first the HTTP head, then frames. */
class FrameReader {
  private head = true;
  private buffered = Buffer.alloc(0);

  constructor(
    private readonly dir: () => Direction,
    private readonly onHead?: (head: string) => void,
  ) {}

  feed(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    if (this.head) {
      const end = this.buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      this.onHead?.(this.buffered.subarray(0, end).toString());
      this.buffered = this.buffered.subarray(end + 4);
      this.head = false;
    }
    for (;;) {
      const b = this.buffered;
      if (b.length < 2) return;
      const opcode = b[0] & 0x0f;
      const masked = (b[1] & 0x80) !== 0;
      let len = b[1] & 0x7f;
      let at = 2;
      if (len === 126) {
        if (b.length < 4) return;
        len = b.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (b.length < 10) return;
        len = Number(b.readBigUInt64BE(2));
        at = 10;
      }
      const mask = masked ? b.subarray(at, at + 4) : null;
      if (masked) at += 4;
      if (b.length < at + len) return;
      const payload = Buffer.from(b.subarray(at, at + len));
      if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
      this.buffered = b.subarray(at + len);
      const d = this.dir();
      d.frames++;
      const kind = opcode === 1 ? kindOf(payload.toString()) : `opcode ${opcode}`;
      d.kinds[kind] = (d.kinds[kind] ?? 0) + 1;
    }
  }
}

function kindOf(text: string): string {
  if (/^\d+$/.test(text)) return 'frame count / keep-alive';
  try {
    const m = JSON.parse(text) as { t?: string; d?: { a?: string; r?: number; t?: string; b?: unknown } };
    if (m.t === 'c') return `c:${m.d?.t}`;
    if (m.d?.a) return `d:${m.d.a}`;
    if (m.d?.r !== undefined) return 'd:answer';
    return `d:?`;
  } catch {
    return 'piece of a split message';
  }
}

function handshakeLine(head: string, how: string): string {
  const lines = head.split('\r\n').filter((l) => /^sec-websocket-(ext|prot)|^user-agent/i.test(l));
  return `${how}: ${lines.join(', ') || 'no extension'}`;
}

const tapped = new WeakSet<Socket>();
const ignored = new WeakSet<Socket>();

/** Whether `socket` is a WebSocket to the server, deciding on its first write (the upgrade request). */
function tap(socket: Socket, first: Buffer): boolean {
  if (tapped.has(socket)) return true;
  if (ignored.has(socket)) return false;
  // A write made while connecting comes back once connected: decide then.
  if (socket.remotePort === undefined) return false;
  if (socket.remotePort !== port || !/upgrade: websocket/i.test(first.subarray(0, 2048).toString())) {
    ignored.add(socket);
    return false;
  }
  tapped.add(socket);
  count.connections++;
  const out = new FrameReader(
    () => count.toServer,
    (head) => (count.handshake[0] = handshakeLine(head, 'sent')),
  );
  const inbound = new FrameReader(
    () => count.fromServer,
    (head) => (count.handshake[1] = handshakeLine(head, 'answered')),
  );
  socket.on('data', (chunk: Buffer) => {
    count.fromServer.chunks++;
    count.fromServer.bytes += chunk.length;
    inbound.feed(chunk);
  });
  (socket as unknown as { wireOut: FrameReader }).wireOut = out;
  return true;
}

type WriteGeneric = (writev: boolean, data: unknown, encoding: string, cb: unknown) => unknown;

/** Starts counting the sockets of this process that talk to `serverPort` (idempotent). */
export function installWireTap(serverPort: number): void {
  port = serverPort;
  const proto = Socket.prototype as unknown as { _writeGeneric: WriteGeneric; wireTapped?: true };
  if (proto.wireTapped) return;
  proto.wireTapped = true;
  const original = proto._writeGeneric;
  proto._writeGeneric = function (this: Socket, writev, data, encoding, cb) {
    const parts = (
      writev ? (data as { chunk: Buffer | string; encoding: string }[]) : [{ chunk: data, encoding }]
    ).map(({ chunk, encoding: e }) =>
      typeof chunk === 'string' ? Buffer.from(chunk, e as BufferEncoding) : (chunk as Buffer),
    );
    if (parts.length > 0 && tap(this, parts[0])) {
      count.toServer.chunks++;
      for (const buf of parts) {
        count.toServer.bytes += buf.length;
        (this as unknown as { wireOut: FrameReader }).wireOut.feed(buf);
      }
    }
    return original.call(this, writev, data, encoding, cb);
  };
}

/** What was counted since the last call; counting goes on from zero. */
export function takeWireCount(): WireCount {
  const out = count;
  count = {
    connections: out.connections,
    toServer: empty(),
    fromServer: empty(),
    handshake: [...out.handshake],
  };
  return out;
}
