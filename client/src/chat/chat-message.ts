/** One message of a betgroup's chat; `userId` is -1 for a message without an author. */
export interface ChatMessage {
  id: number;
  userId: number;
  username?: string;
  message: string;
  timestamp: Date;
}
