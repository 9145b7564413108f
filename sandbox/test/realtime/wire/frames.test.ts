/*
 * Checks that a message cut up by splitFrames comes back whole from FrameReader, and that the
 * reader refuses input beyond the limit it was built with.
 */
import { describe, expect, it } from 'vitest';
import { FrameError, FrameReader, MAX_FRAME_CHARS, splitFrames } from '../../../src/realtime/wire/frames';

describe('wire framing', () => {
  // A message over the limit is preceded by a frame with the count: one extra character makes two
  // pieces plus the count, 3 frames.
  it.each([
    { size: 10, frames: 1 },
    { size: MAX_FRAME_CHARS, frames: 1 },
    { size: MAX_FRAME_CHARS + 1, frames: 3 },
    { size: MAX_FRAME_CHARS * 5, frames: 6 },
  ])('splits a message of $size characters into $frames frames and reads it back', ({ size, frames }) => {
    // The final z differs from the rest, so a lost tail shows.
    const text = `${'a'.repeat(size - 1)}z`;
    const out = splitFrames(text);
    expect(out).toHaveLength(frames);
    const reader = new FrameReader(1024 * 1024);
    const read = out.map((f) => reader.push(f));
    expect(read.at(-1)).toBe(text);
    expect(read.slice(0, -1).every((r) => r === null)).toBe(true);
  });

  it('ignores keep-alives, also between messages', () => {
    const reader = new FrameReader(1024);
    expect(reader.push('0')).toBeNull();
    expect(reader.push('{"t":"d"}')).toBe('{"t":"d"}');
  });

  // Each 900-character piece fits within 1024; their sum of 1800 does not.
  it.each([
    { what: 'a frame count announcing too much', frames: ['9999'] },
    { what: 'frames adding up to too much', frames: ['2', 'x'.repeat(900), 'x'.repeat(900)] },
    { what: 'one frame too long', frames: ['x'.repeat(2000)] },
  ])('refuses $what', ({ frames }) => {
    const reader = new FrameReader(1024);
    expect(() => {
      for (const f of frames) reader.push(f);
    }).toThrow(FrameError);
  });
});
