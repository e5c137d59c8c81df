// Sends mail through SMTP_URL, or, without it, writes it to DATA_DIR/outbox for people and tests
// to read: <time>-<id>.json (with every link of the mail) and the same mail as .eml.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import type { Log } from '../log.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function linksIn(text: string): string[] {
  return text.match(/https?:\/\/[^\s"'<>]+/g) ?? [];
}

export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: Log,
): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      send: async (mail) => {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
  }
  return createOutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom, log);
}

function createOutboxMailer(dir: string, from: string, log: Log): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    send: async (mail) => {
      const id = randomUUID();
      const sentAt = new Date().toISOString();
      const base = path.join(dir, `${sentAt.replace(/[:.]/g, '-')}-${id}`);
      const links = linksIn(mail.text);
      const { message } = (await composer.sendMail({ from, ...mail })) as { message: Buffer };
      // The mails carry single-use secrets (activation, reset, invitation links): owner only.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // The JSON comes last and appears whole: readers may take it as the sign of a complete mail.
      await writeFile(`${base}.eml`, message, { mode: 0o600 });
      await writeFile(`${base}.json.tmp`, JSON.stringify({ id, ...mail, links, sentAt }, null, 2), {
        mode: 0o600,
      });
      await rename(`${base}.json.tmp`, `${base}.json`);
      // Never the links nor the address: the log would become a second copy of them.
      log.info(`mail "${mail.subject}" is in the outbox: ${path.basename(base)}.json`);
    },
  };
}
