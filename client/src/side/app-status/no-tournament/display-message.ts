/** The game server's explanation of the pause, one text per language under `de` and `en`. */
export type DisplayMessage = Readonly<Record<string, unknown>>;

/** The query parameter's JSON text; anything else than an object counts as no message. */
export function parseDisplayMessage(json: string | null | undefined): DisplayMessage | undefined {
  if (!json) return undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as DisplayMessage)
      : undefined;
  } catch {
    return undefined;
  }
}

/** German for a German app when there is a German text, else English, else nothing. */
export function displayMessageText(
  message: DisplayMessage | undefined,
  lang: string | null,
): string | undefined {
  if (!message) return undefined;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return (lang === 'de' ? text(message['de']) : undefined) ?? text(message['en']);
}
