// Reassembles client messages: a message longer than 16384 characters arrives as a frame holding
// only the number of pieces, followed by that many frames to concatenate.
import { MAX_MESSAGE_CHARS, type HeldShare } from './limits';

export class ProtocolError extends Error {}

export class FrameAssembler {
  private remaining = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(
    private readonly maxChars = MAX_MESSAGE_CHARS,
    /** Pieces held until the message is whole count against the server's global budget. */
    private readonly held?: HeldShare,
  ) {}

  /** Returns a complete message, or null while pieces are still due (and for the "0" keep-alive). */
  feed(frame: string): string | null {
    if (this.remaining > 0) {
      this.size += frame.length;
      if (this.size > this.maxChars) throw new ProtocolError('message too large');
      if (this.held && !this.held.reserve(frame.length))
        throw new ProtocolError('server too busy to hold more of a message');
      this.parts.push(frame);
      if (--this.remaining > 0) return null;
      const whole = this.parts.join('');
      this.held?.release(this.size);
      this.parts = [];
      this.size = 0;
      return whole;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      // Each piece carries at most 16384 characters; a count that cannot fit the limit is refused now.
      if (count * 16384 > this.maxChars + 16384) throw new ProtocolError('message too large');
      this.remaining = count;
      return null;
    }
    if (frame.length > this.maxChars) throw new ProtocolError('message too large');
    return frame;
  }
}
