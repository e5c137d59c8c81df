import { linksIn, type Mail, type Mailer } from '../src/mail/mailer.js';

/** Keeps what the app sends, so tests can read the mails and follow their links. */
export class FakeMailer implements Mailer {
  readonly sent: Mail[] = [];

  send(mail: Mail): Promise<void> {
    this.sent.push(mail);
    return Promise.resolve();
  }

  /** The last mail to the address; fails the test when there is none. */
  lastTo(address: string): Mail {
    const mail = this.sent.findLast((candidate) => candidate.to === address);
    if (!mail) throw new Error(`no mail was sent to ${address}`);
    return mail;
  }

  /** The token of the last link to the address, e.g. of ".../api/activate?token=…". */
  lastTokenTo(address: string): string {
    const link = linksIn(this.lastTo(address).text).find((candidate) =>
      candidate.includes('token='),
    );
    if (!link) throw new Error(`the last mail to ${address} has no token link`);
    return new URL(link).searchParams.get('token')!;
  }
}
