/*
 * Feeds the parser hand-cut text and compares the messages each `feed` returns.
 */
import { describe, expect, it } from 'vitest';

import { SseParser } from './sse-parser';

describe('SseParser', () => {
  it('reads events split anywhere across chunks, with any line break', () => {
    const stream =
      ': keep-alive\n\nevent: games\ndata: {"type":"games"}\n\r\nevent: public\r\ndata: {"type":"public",\ndata: "pool":"a"}\r\n\r\n';
    // Size 1 separates the "\r" and "\n" of a pair, so the parser must hold the lone "\r" back;
    // otherwise it would see an extra blank line and dispatch too early.
    for (const size of [1, 3, 7, stream.length]) {
      const parser = new SseParser();
      const messages = [];
      for (let at = 0; at < stream.length; at += size) {
        messages.push(...parser.feed(stream.slice(at, at + size)));
      }
      expect(messages).toEqual([
        { event: 'games', data: '{"type":"games"}' },
        { event: 'public', data: '{"type":"public",\n"pool":"a"}' },
      ]);
    }
  });

  it('keeps an unfinished event until its blank line arrives, and ignores ids and retries', () => {
    const parser = new SseParser();

    expect(parser.feed('id: 4\nretry: 100\ndata: x')).toEqual([]);
    expect(parser.feed('\n\n')).toEqual([{ event: 'message', data: 'x' }]);
    // An event without any data line is dropped at its blank line.
    expect(parser.feed('event: games\n\n')).toEqual([]);
  });
});
