/** The SDK splits messages into frames of this many characters. */
export const MAX_FRAME_CHARS = 16384;

/** What a frame completes: nothing yet, a keep-alive, or a whole message's text. */
export type FrameResult =
  | { readonly kind: 'partial' }
  | { readonly kind: 'keepalive' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'error'; readonly reason: string };

/**
 * Reassembles the SDK's framing: a message longer than one frame is announced by a frame
 * holding only the count of frames that follow; a lone "0" is a keep-alive.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(private readonly maxMessageChars: number) {}

  push(frame: string): FrameResult {
    if (this.expected > 0) {
      this.size += frame.length;
      if (this.size > this.maxMessageChars) return { kind: 'error', reason: 'message too big' };
      this.parts.push(frame);
      if (this.parts.length < this.expected) return { kind: 'partial' };
      const text = this.parts.join('');
      this.expected = 0;
      this.parts = [];
      this.size = 0;
      return { kind: 'message', text };
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return { kind: 'keepalive' };
      if (count * MAX_FRAME_CHARS > this.maxMessageChars + MAX_FRAME_CHARS) {
        return { kind: 'error', reason: 'message too big' };
      }
      this.expected = count;
      return { kind: 'partial' };
    }
    if (frame.length > this.maxMessageChars) return { kind: 'error', reason: 'message too big' };
    return { kind: 'message', text: frame };
  }
}
