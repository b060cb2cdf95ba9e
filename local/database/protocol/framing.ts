// Frame splitting: a message longer than one frame is sent as its number of frames, then the frames.
// A number of up to six digits alone in a frame announces them; "0" is the keepalive.

export const MAX_FRAME = 16384;

/** The frames of one message as the SDK reassembles them: the count first when there is more than one. */
export function toFrames(msg: string): string[] {
  if (msg.length <= MAX_FRAME) return [msg];
  const chunks: string[] = [];
  let i = 0;
  while (i < msg.length) {
    let end = Math.min(i + MAX_FRAME, msg.length);
    // never split a surrogate pair
    if (end < msg.length) {
      const c = msg.charCodeAt(end - 1);
      if (c >= 0xd800 && c <= 0xdbff) end--;
    }
    chunks.push(msg.slice(i, end));
    i = end;
  }
  return [String(chunks.length), ...chunks];
}

export type FrameResult = { kind: 'message'; text: string } | { kind: 'pending' } | { kind: 'too-large' };

/** Reassembles incoming frames into messages, refusing a message that grows past `maxBytes`. */
export class FrameAssembler {
  private frames: string[] | null = null;
  private expected = 0;
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  push(text: string): FrameResult {
    if (this.frames !== null) {
      this.bytes += Buffer.byteLength(text, 'utf8');
      if (this.bytes > this.maxBytes) {
        this.frames = null;
        return { kind: 'too-large' };
      }
      this.frames.push(text);
      if (this.frames.length < this.expected) return { kind: 'pending' };
      const whole = this.frames.join('');
      this.frames = null;
      return { kind: 'message', text: whole };
    }
    if (text.length <= 6) {
      const n = Number(text);
      if (!Number.isNaN(n)) {
        if (n > 0) {
          this.frames = [];
          this.expected = n;
          this.bytes = 0;
        }
        return { kind: 'pending' }; // 0 is the keepalive
      }
    }
    return { kind: 'message', text };
  }
}
