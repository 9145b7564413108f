/**
 * The wire protocol's framing: a message longer than one frame goes as a frame holding the
 * number of frames, then its text in pieces. A lone "0" is the client's keep-alive.
 */
export const MAX_FRAME_CHARS = 16384;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

/** The frames to send for one message's text. */
export function splitFrames(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const frames: string[] = [];
  for (let i = 0; i < text.length; i += MAX_FRAME_CHARS) frames.push(text.slice(i, i + MAX_FRAME_CHARS));
  return [String(frames.length), ...frames];
}

/** Puts a client's frames back together; `push` answers each whole message's text. */
export class FrameReader {
  private parts: string[] | null = null;
  private expected = 0;
  private chars = 0;

  /** `limit` is read per message: a connection may be allowed more once it has signed in. */
  constructor(private readonly limit: number | (() => number)) {}

  private get maxChars(): number {
    return typeof this.limit === 'number' ? this.limit : this.limit();
  }

  /** The message a frame completes, or null while one is still being read (or for a keep-alive). */
  push(frame: string): string | null {
    if (this.parts === null) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return null;
        if (count * MAX_FRAME_CHARS > this.maxChars + MAX_FRAME_CHARS) {
          throw new FrameError(`A message of ${count} frames is larger than ${this.maxChars} characters.`);
        }
        this.parts = [];
        this.expected = count;
        this.chars = 0;
        return null;
      }
      if (frame.length > this.maxChars)
        throw new FrameError(`A message is larger than ${this.maxChars} characters.`);
      return frame;
    }
    this.chars += frame.length;
    if (this.chars > this.maxChars)
      throw new FrameError(`A message is larger than ${this.maxChars} characters.`);
    this.parts.push(frame);
    if (this.parts.length < this.expected) return null;
    const text = this.parts.join('');
    this.parts = null;
    return text;
  }
}
