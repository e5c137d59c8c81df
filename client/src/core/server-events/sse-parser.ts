/** One server-sent event: its `event:` field (default "message") and its joined `data:` lines. */
export interface SseMessage {
  event: string;
  data: string;
}

/**
 * Reads the text/event-stream format from chunks as they arrive: a chunk may end inside a line
 * or inside a field, so the unfinished tail waits for the next chunk. Comments (":" lines, the
 * server's keep-alives), `id:` and `retry:` are read past.
 */
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  feed(chunk: string): SseMessage[] {
    this.buffer += chunk;
    const messages: SseMessage[] = [];
    let end: number;
    while ((end = this.lineEnd()) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      this.buffer = this.buffer.slice(end + breakLength);
      const message = this.line(line);
      if (message) messages.push(message);
    }
    return messages;
  }

  // A lone "\r" at the chunk's end may be the first half of "\r\n": it waits for the next chunk.
  private lineEnd(): number {
    const match = /\r\n|\n|\r(?!$)/.exec(this.buffer);
    return match ? match.index : -1;
  }

  private line(line: string): SseMessage | undefined {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }

  private dispatch(): SseMessage | undefined {
    const message =
      this.data.length > 0
        ? { event: this.event || 'message', data: this.data.join('\n') }
        : undefined;
    this.event = '';
    this.data = [];
    return message;
  }
}
