import { formatDayMonth, formatTime } from '../../i18n/dates';
import { type ChatMessage } from '../chat-message';

/** One message as the conversation shows it. */
export interface ChatLine {
  message: ChatMessage;
  /** "DD. MMMM" before the first message of another calendar day (local time); none first. */
  dayDivider?: string;
  own: boolean;
  /** The operators' account, highlighted on either side. */
  admin: boolean;
  /** The name above the bubble: on the first message, and where another member's run begins. */
  author?: string;
  time: string;
}

export function chatLines(
  messages: readonly ChatMessage[],
  currentUserId: number | undefined,
  adminUserId: number,
  lang: string | null | undefined,
): ChatLine[] {
  return messages.map((message, n) => {
    const before = n > 0 ? messages[n - 1] : undefined;
    const own = currentUserId !== undefined && message.userId === currentUserId;
    const showAuthor =
      n === 0 || (currentUserId !== undefined && !own && message.userId !== before?.userId);
    return {
      message,
      dayDivider:
        before && !sameLocalDay(before.timestamp, message.timestamp)
          ? formatDayMonth(message.timestamp, lang)
          : undefined,
      own,
      admin: message.userId === adminUserId,
      author: showAuthor ? message.username : undefined,
      time: formatTime(message.timestamp, lang),
    };
  });
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
