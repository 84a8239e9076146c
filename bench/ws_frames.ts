// One direction of one TCP connection as a WebSocket carries it: the HTTP head, then (once the
// head says so) frames, joined into messages. Fed the bytes as they pass, in any chunking.

export interface WsMessage {
  /** 1 text, 2 binary; control frames (ping, pong, close) are not messages. */
  opcode: number;
  payload: Buffer;
}

export class WsFrameReader {
  private pending: Buffer = Buffer.alloc(0);
  private state: 'head' | 'frames' | 'other' = 'head';
  private parts: Buffer[] = [];
  private opcode = 0;

  /**
   * @param onMessage called with each whole message.
   * @param framesFollow told the head; answers whether frames follow it (a plain HTTP answer: no).
   */
  constructor(
    private readonly onMessage: (m: WsMessage) => void,
    private readonly framesFollow: (head: string) => boolean = () => true,
  ) {}

  feed(chunk: Buffer): void {
    if (this.state === 'other') return;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    if (this.state === 'head') {
      const end = this.pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.pending.subarray(0, end).toString('latin1');
      this.pending = this.pending.subarray(end + 4);
      this.state = this.framesFollow(head) ? 'frames' : 'other';
      if (this.state === 'other') {
        this.pending = Buffer.alloc(0);
        return;
      }
    }
    for (let frame = this.frame(); frame !== null; frame = this.frame()) {
      if (frame.opcode >= 8) continue;
      if (frame.opcode !== 0) this.opcode = frame.opcode;
      this.parts.push(frame.payload);
      if (!frame.fin) continue;
      const payload = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
      this.parts = [];
      this.onMessage({ opcode: this.opcode, payload });
    }
  }

  private frame(): { fin: boolean; opcode: number; payload: Buffer } | null {
    const b = this.pending;
    if (b.length < 2) return null;
    const masked = (b[1] & 0x80) !== 0;
    let len = b[1] & 0x7f;
    let at = 2;
    if (len === 126) {
      if (b.length < 4) return null;
      len = b.readUInt16BE(2);
      at = 4;
    } else if (len === 127) {
      if (b.length < 10) return null;
      len = Number(b.readBigUInt64BE(2));
      at = 10;
    }
    const mask = masked ? b.subarray(at, at + 4) : null;
    if (masked) at += 4;
    if (b.length < at + len) return null;
    const payload = Buffer.from(b.subarray(at, at + len));
    if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
    this.pending = b.subarray(at + len);
    return { fin: (b[0] & 0x80) !== 0, opcode: b[0] & 0x0f, payload };
  }
}

/** Whether an HTTP head is the server's answer switching the connection to a WebSocket. */
export const switchesProtocols = (head: string) => /^HTTP\/1\.1 101/.test(head);
