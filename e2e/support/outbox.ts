import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** One mail as the server writes it to DATA_DIR/outbox when no SMTP server is set. */
export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  sentAt: string;
}

export interface WaitForMailOptions {
  /** Only mails for which this holds, e.g. those sent after a known moment. */
  where?: (mail: Mail) => boolean;
  timeoutMs?: number;
}

export class Outbox {
  constructor(private readonly dir: string) {}

  /** Every mail, newest first. */
  async mails(): Promise<Mail[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith('.json'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const mails = await Promise.all(
      names.map(async (name) => {
        const mail = JSON.parse(await readFile(path.join(this.dir, name), 'utf8')) as Mail;
        return { mail, name };
      }),
    );
    return mails
      .sort((a, b) => byNewest(a.mail, b.mail) || b.name.localeCompare(a.name))
      .map(({ mail }) => mail);
  }

  /** The newest mail to the address, waiting for it to arrive. */
  async waitForMail(
    to: string,
    { where = () => true, timeoutMs = 10_000 }: WaitForMailOptions = {},
  ) {
    const wanted = addressOf(to);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // A mail being written right now does not parse yet; the next round reads it.
      const mail = (await this.mails().catch(() => [])).find(
        (candidate) => addressOf(candidate.to) === wanted && where(candidate),
      );
      if (mail) return mail;
      if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** "Name <a@b.c>" or "a@b.c" to "a@b.c". */
function addressOf(to: string): string {
  return (/<([^>]+)>/.exec(to)?.[1] ?? to).trim().toLowerCase();
}

function byNewest(a: Mail, b: Mail): number {
  return Date.parse(b.sentAt) - Date.parse(a.sentAt);
}
