/** The parts of a key press that decide what Enter does in the composer. */
export interface ComposerKey {
  key: string;
  shiftKey: boolean;
  isComposing: boolean;
}

/**
 * Whether a key press sends the message. With a hardware keyboard Enter sends and Shift+Enter
 * starts a new line; a phone's on-screen keyboard has no Shift+Enter, so there Enter starts a
 * new line and the send button sends.
 */
export function enterSends(event: ComposerKey, touchKeyboard: boolean): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing && !touchKeyboard;
}

/** A message worth sending: something besides blanks. */
export function isSendable(text: string): boolean {
  return text.trim().length > 0;
}

/** Whether the player types on an on-screen keyboard: in the phone app or on a touch screen. */
export function typesOnTouchKeyboard(isDevice: boolean, win: Pick<Window, 'matchMedia'>): boolean {
  return isDevice || (win.matchMedia?.('(pointer: coarse)').matches ?? false);
}
