// A client of GET /api/events on a listening app, as the app reads it (fetch, streamed).

/** One open stream: its events as they arrive, and whether the server ended it. */
export interface Listening {
  status: number;
  contentType: string | null;
  /** The stream's first event, which says what the app should hold; kept out of `events`. */
  hello: Promise<unknown>;
  events: { event: string; data: unknown }[];
  comments: string[];
  ended: Promise<void>;
  stop(): void;
}

export async function listen(baseUrl: string, token?: string): Promise<Listening> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/api/events`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  let hello: (data: unknown) => void = () => undefined;
  const listening: Listening = {
    status: response.status,
    contentType: response.headers.get('content-type'),
    hello: new Promise((resolve) => (hello = resolve)),
    events: [],
    comments: [],
    ended: Promise.resolve(),
    stop: () => abort.abort(),
  };
  if (response.status !== 200 || !response.body) return listening;
  const decoder = new TextDecoder();
  let buffer = '';
  listening.ended = (async () => {
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let at;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const lines = block.split('\n');
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (event === 'hello' && data) hello(JSON.parse(data));
          else if (event && data) listening.events.push({ event, data: JSON.parse(data) });
          for (const l of lines) if (l.startsWith(':')) listening.comments.push(l.slice(1).trim());
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return listening;
}
