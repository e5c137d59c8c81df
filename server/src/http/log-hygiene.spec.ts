/*
 * Runs the app with its log kept in memory, makes registrations fail inside the database and
 * checks what the log then holds: enough to name the cause, nothing the client submitted. `lines`
 * collects from the start of the app on, so the checks cover start-up output too.
 */
import { sql } from 'drizzle-orm';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import type { Database } from '../db/database.js';
import { FakeMailer } from '../../test/fake-mailer.js';
import { testConfig } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';

let database: Database;
let app: App;
const lines: string[] = [];
beforeAll(async () => {
  database = await createTestDatabase();
  const logger = pino({ level: 'info' }, { write: (line: string) => lines.push(line) });
  app = await buildApp(testConfig(), { database, mailer: new FakeMailer(), logger });
  await app.ready();
});
// The app goes first, since it works on this database until it has closed.
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('the error log', () => {
  it('names the database error, never the parameters of its query', async () => {
    // Every new account now fails inside the database, after its password was hashed.
    await database.db.execute(
      sql.raw('alter table users add constraint refuse_all check (false) not valid'),
    );
    const password = 'a password nobody may read';
    const answers = [];
    // The constraint refuses every new row, while `not valid` spares the check of rows already
    // there. The address differs per try, yet the failure stays the same one.
    for (let i = 0; i < 3; i++) {
      answers.push(
        await app.inject({
          method: 'POST',
          url: '/api/register',
          payload: {
            username: 'Leaky',
            email: `leaky.${i}@example.org`,
            password,
            disclaimer_accepted: true,
            disclaimer_text: 'ok',
          },
        }),
      );
    }
    // 500 and not 503: the database answered, it only refused the row.
    expect(answers.map((answer) => answer.statusCode)).toEqual([500, 500, 500]);
    const log = lines.join('\n');
    expect(log).toContain('refuse_all');
    // PostgreSQL's code for a violated check constraint.
    expect(log).toContain('23514');
    // '$argon2id' opens a password hash, and 'params:' would introduce the query's values.
    for (const secret of ['leaky.0@example.org', 'Leaky', '$argon2id', password, 'params:']) {
      expect(log).not.toContain(secret);
    }
    // The same error three times is one line and a count.
    expect(log.match(/refuse_all/g)).toHaveLength(1);
  });
});
