/*
 * Covers the mailer used without SMTP, which writes to an outbox directory, and the wording of the
 * mails. The first part sends one activation mail and inspects the files, their permissions and
 * the log line. The second calls the text functions directly, for escaping and for the choice of
 * language.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../log.js';
import { createMailer } from './mailer.js';
import { activationMail, mailLanguage } from './texts.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-mail-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('the outbox', () => {
  it('keeps each mail as JSON with its links, and as .eml', async () => {
    const logged: string[] = [];
    const log = { ...silentLog, info: (message: string) => void logged.push(message) };
    // Without smtpUrl createMailer picks the outbox, so nothing leaves the machine.
    const mailer = createMailer({ dataDir, mailFrom: 'Scorvia <noreply@scorvia.test>' }, log);
    const mail = activationMail({
      to: 'dora@example.org',
      username: 'Dora',
      link: 'http://scorvia.test/api/activate?token=abc',
      language: 'en',
    });
    await mailer.send(mail);

    // Both files share one base name, so sorting puts .eml before .json and the indexes below are
    // stable.
    const files = (await readdir(path.join(dataDir, 'outbox'))).sort();
    expect(files).toHaveLength(2);
    // The time is an ISO string with colons and dots turned into hyphens, e.g. "T10-20-30-456Z",
    // followed by a random UUID.
    expect(files[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d-]+Z-[0-9a-f-]{36}\.eml$/);
    expect(files[1]).toBe(files[0].replace(/\.eml$/, '.json'));
    const stored = JSON.parse(
      await readFile(path.join(dataDir, 'outbox', files[1]), 'utf8'),
    ) as Record<string, unknown>;
    // Object.keys keeps the order of the file, so this also fixes the order in which linkMail
    // returns its fields.
    expect(Object.keys(stored)).toEqual(['id', 'to', 'subject', 'text', 'html', 'links', 'sentAt']);
    expect(stored).toMatchObject({
      to: 'dora@example.org',
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      links: ['http://scorvia.test/api/activate?token=abc'],
    });
    const eml = await readFile(path.join(dataDir, 'outbox', files[0]), 'utf8');
    expect(eml).toContain('To: dora@example.org');

    // The links are secrets: only the owner may read the outbox, and the log never shows them.
    expect((await stat(path.join(dataDir, 'outbox'))).mode & 0o777).toBe(0o700);
    // The mode also holds the file type bits; the mask leaves the permissions alone.
    for (const file of files)
      expect((await stat(path.join(dataDir, 'outbox', file))).mode & 0o777).toBe(0o600);
    expect(logged).toEqual([`mail "${mail.subject}" is in the outbox: ${files[1]}`]);
  });
});

describe('mail texts', () => {
  it('escape what the player typed in the HTML part', () => {
    // Only the HTML part is escaped. The text part shows the name exactly as typed, because plain
    // text has no markup to break.
    const mail = activationMail({
      to: 'x@example.org',
      username: '<b>Eve</b>',
      link: 'http://a.test/?a=1&b=2',
      language: 'de',
    });
    expect(mail.html).toContain('&lt;b&gt;Eve&lt;/b&gt;');
    expect(mail.html).toContain('href="http://a.test/?a=1&amp;b=2"');
    expect(mail.text).toContain('Hallo <b>Eve</b>,');
  });

  // Only a language starting with "en" gives English; another language or null falls back to
  // German.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['de', 'de'],
    ['pt', 'de'],
    [null, 'de'],
  ] as const)('writes to language %s in %s', (curLang, language) => {
    expect(mailLanguage(curLang)).toBe(language);
  });
});
