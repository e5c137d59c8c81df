// Sends mail through SMTP_URL, or, without it, writes it to DATA_DIR/outbox for people and tests
// to read: <time>-<id>.json (with every link of the mail) and the same mail as .eml.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import type { Log } from '../log.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Further header lines, e.g. List-Unsubscribe. */
  headers?: Record<string, string>;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function linksIn(text: string): string[] {
  return text.match(/https?:\/\/[^\s"'<>]+/g) ?? [];
}

/** A mail server that does not answer must not hold a request (or a connection) for long. */
export const smtpTimeouts = {
  connectionTimeout: 10_000,
  greetingTimeout: 10_000,
  socketTimeout: 20_000,
};

export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: Log,
): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport({ url: config.smtpUrl, ...smtpTimeouts });
    const smtp: Mailer = {
      send: async (mail) => {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
    return createRetryingMailer(smtp, path.join(config.dataDir, 'mail-retry'), log);
  }
  return createOutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom, log);
}

export interface RetryingMailer extends Mailer {
  /** Tries every kept mail now; resolves with how many are still waiting. */
  retryNow(): Promise<number>;
  stop(): void;
}

const retryPausesMs = [30_000, 60_000, 2 * 60_000, 5 * 60_000, 15_000 * 60];

/**
 * A mail that the server refuses or that times out is kept in `dir` and sent again later,
 * with longer pauses after every failed round; the caller's request goes on as if it was sent.
 */
export function createRetryingMailer(
  inner: Mailer,
  dir: string,
  log: Log,
  pausesMs: readonly number[] = retryPausesMs,
): RetryingMailer {
  let round = 0;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;
  let stopped = false;

  const schedule = () => {
    if (stopped || timer) return;
    const pause = pausesMs[Math.min(round, pausesMs.length - 1)];
    timer = setTimeout(() => {
      timer = undefined;
      void retryNow();
    }, pause);
    timer.unref();
  };

  const waiting = async () => {
    try {
      return (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
    } catch {
      return [];
    }
  };

  const retryNow = (): Promise<number> => {
    running ??= (async () => {
      let left = 0;
      for (const name of await waiting()) {
        const file = path.join(dir, name);
        try {
          const mail = JSON.parse(await readFile(file, 'utf8')) as Mail;
          await inner.send(mail);
          await rm(file, { force: true });
          log.info(`kept mail "${mail.subject}" sent`);
        } catch (error) {
          left++;
          log.warn(`kept mail ${name} not sent yet: ${describeMailError(error)}`);
        }
      }
      round = left === 0 ? 0 : round + 1;
      if (left > 0) schedule();
      return left;
    })().finally(() => {
      running = undefined;
    });
    return running;
  };

  void waiting().then((names) => {
    if (names.length > 0) schedule();
  });

  return {
    send: async (mail) => {
      try {
        await inner.send(mail);
      } catch (error) {
        await mkdir(dir, { recursive: true, mode: 0o700 });
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.json`;
        // Holds the mail's single-use links: owner only, like the outbox.
        await writeFile(path.join(dir, `${name}.tmp`), JSON.stringify(mail), { mode: 0o600 });
        await rename(path.join(dir, `${name}.tmp`), path.join(dir, name));
        log.warn(`mail "${mail.subject}" not sent, kept for a retry: ${describeMailError(error)}`);
        schedule();
      }
    },
    retryNow,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/** The SMTP code and the error's kind; the server's text may quote the address. */
export function describeMailError(error: unknown): string {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const parts = [code, responseCode].filter(
    (part): part is string | number => typeof part === 'string' || typeof part === 'number',
  );
  return parts.length > 0 ? parts.join(' ') : 'unknown error';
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
