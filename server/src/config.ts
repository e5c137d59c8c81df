// Every setting of the server, read once from the environment and validated.
import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * One list serves both the check at run time and the type below, so a level added here is accepted
 * by LOG_LEVEL and known to the compiler together.
 */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
export const logFormats = ['pretty', 'json'] as const;
export type LogFormat = (typeof logFormats)[number];

export interface Config {
  port: number;
  /** Server processes on the one port (node:cluster); 1 serves from the starting process. */
  workers: number;
  host: string;
  /** Absolute path. */
  dataDir: string;
  /** Unset: the embedded PostgreSQL in dataDir/postgres. */
  databaseUrl?: string;
  embeddedPgPort?: number;
  /** Without a trailing slash. */
  publicAppUrl: string;
  jwtSecret: string;
  smtpUrl?: string;
  mailFrom: string;
  minAppVersion?: string;
  corsOrigins: string[];
  accessTokenDays: number;
  refreshTokenDays: number;
  betCloseMinutes: number;
  logLevel: LogLevel;
  /** Absolute path of the app's production build. */
  clientDir: string;
  officialPoolsPerUser: number;
  /** Pools of more members get their public data in pages (GET /{slug}/public/ranking, …). */
  largePoolMembers: number;
  /** Entries of the ranking's top that a large pool's first answer holds. */
  largePoolTop: number;
  /** Pools one player may host in a tournament. */
  poolsPerUser: number;
  /** Behind a reverse proxy the client address comes from X-Forwarded-For. */
  trustProxy: boolean;
  /** Off only for load tests and browser journeys that log in many times from one address. */
  rateLimits: boolean;
  /** Unset: donations stay unverified. The secret is never logged. */
  paypal?: PaypalSettings;
  /** The legal notice's operator; unset fields show as a marked template in the app. */
  operator: OperatorSettings;
  /** Unset: pretty on a terminal, JSON lines otherwise. */
  logFormat?: LogFormat;
  /** Unset: GET /api/metrics does not exist. */
  metricsToken?: string;
  /** The phone apps that open the app's links; unset: no well-known file for that system. */
  appLinks: AppLinkSettings;
  /** Database faults: a connect or a statement that takes longer fails (503). */
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
  /** A request whose headers or body do not arrive in time is cut off. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** IANA zone whose calendar days are the match days of the race. */
  tournamentTimeZone: string;
  /** A reminder mail goes out when an unbet game starts within this many hours. */
  mailReminderHours: number;
  /** Web push: the contact the push services see, and the VAPID keys when they are set. */
  vapid: VapidSettings;
  /** Tests only: also accepts subscription endpoints at http://127.0.0.1. */
  pushTestEndpoints: boolean;
}

export interface VapidSettings {
  subject: string;
  /** Unset: made once and kept in DATA_DIR (push/vapid-keys.ts). */
  keys?: VapidKeys;
}

export interface VapidKeys {
  /** base64url, as the browsers take it. */
  publicKey: string;
  /** Never logged nor answered. */
  privateKey: string;
}

export type PaypalEnv = 'sandbox' | 'live';

export interface PaypalSettings {
  clientId: string;
  secret: string;
  env: PaypalEnv;
}

export interface OperatorSettings {
  name?: string;
  street?: string;
  town?: string;
  country?: string;
  email?: string;
}

export interface AppLinkSettings {
  android?: { packageName: string; certFingerprints: string[] };
  ios?: { teamId: string; bundleId: string };
}

/**
 * Carries the problems as a list for code and joins them, one per indented line, into the message
 * for people, so an operator can correct several settings in one go.
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

/**
 * Resolves to the directory above the one holding this module, and the default clientDir is built
 * from it. Moving this module to another depth would shift that default.
 */
const serverPackageDir = fileURLToPath(new URL('..', import.meta.url));
const jwtSecretFile = 'jwt-secret';

type Env = Record<string, string | undefined>;

/** Reads the settings; creates the JWT secret in DATA_DIR when none is given. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const problems: string[] = [];
  const read = new SettingReader(env, problems);

  const port = read.integer('PORT', 8080, 0, 65535);
  const dataDir = path.resolve(cwd, read.text('DATA_DIR') ?? './data');
  const publicAppUrl =
    read.url('PUBLIC_APP_URL', ['http:', 'https:']) ?? `http://localhost:${port}`;
  const config: Omit<Config, 'jwtSecret' | 'vapid'> = {
    port,
    workers: read.workers('WORKERS'),
    host: read.text('HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: read.url('DATABASE_URL', ['postgres:', 'postgresql:'], false),
    embeddedPgPort: read.optionalInteger('EMBEDDED_PG_PORT', 1, 65535),
    publicAppUrl: publicAppUrl.replace(/\/+$/, ''),
    smtpUrl: read.url('SMTP_URL', ['smtp:', 'smtps:'], false),
    mailFrom: read.text('MAIL_FROM') ?? `Scorvia <noreply@${hostOf(publicAppUrl)}>`,
    minAppVersion: read.version('MIN_APP_VERSION'),
    corsOrigins: read.origins('CORS_ORIGINS'),
    accessTokenDays: read.positiveNumber('ACCESS_TOKEN_DAYS', 30),
    refreshTokenDays: read.positiveNumber('REFRESH_TOKEN_DAYS', 365),
    betCloseMinutes: read.integer('BET_CLOSE_MINUTES', 5, 0, 24 * 60),
    logLevel: read.oneOf('LOG_LEVEL', logLevels, 'info'),
    clientDir: path.resolve(
      cwd,
      read.text('CLIENT_DIR') ?? path.join(serverPackageDir, '../client/www'),
    ),
    officialPoolsPerUser: read.integer('OFFICIAL_POOLS_PER_USER', 3, 0, 1000),
    largePoolMembers: read.integer('LARGE_POOL_MEMBERS', 200, 1, 1_000_000),
    largePoolTop: read.integer('LARGE_POOL_TOP', 50, 1, 100),
    poolsPerUser: read.integer('POOLS_PER_USER', 20, 1, 10_000),
    trustProxy: read.boolean('TRUST_PROXY', false),
    rateLimits: read.boolean('RATE_LIMITS', true),
    paypal: readPaypal(read, problems),
    operator: {
      name: read.text('OPERATOR_NAME'),
      street: read.text('OPERATOR_STREET'),
      town: read.text('OPERATOR_TOWN'),
      country: read.text('OPERATOR_COUNTRY'),
      email: read.text('OPERATOR_EMAIL'),
    },
    logFormat:
      read.text('LOG_FORMAT') === undefined
        ? undefined
        : read.oneOf('LOG_FORMAT', logFormats, 'json'),
    metricsToken: read.text('METRICS_TOKEN'),
    appLinks: readAppLinks(read, problems),
    dbConnectTimeoutMs: read.integer('DB_CONNECT_TIMEOUT_MS', 5000, 100, 60_000),
    dbStatementTimeoutMs: read.integer('DB_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: read.integer('REQUEST_TIMEOUT_MS', 20_000, 1000, 600_000),
    headersTimeoutMs: read.integer('HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000),
    tournamentTimeZone: readTimeZone(read.text('TOURNAMENT_TIME_ZONE') ?? 'UTC', problems),
    mailReminderHours: read.integer('MAIL_REMINDER_HOURS', 24, 1, 7 * 24),
    pushTestEndpoints: read.boolean('PUSH_TEST_ENDPOINTS', false),
  };
  if (config.pushTestEndpoints && env.NODE_ENV === 'production') {
    problems.push('PUSH_TEST_ENDPOINTS is for tests only and refused when NODE_ENV=production');
  }
  const vapidPublic = read.text('VAPID_PUBLIC_KEY');
  const vapidPrivate = read.text('VAPID_PRIVATE_KEY');
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined)) {
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  } else if (vapidPublic !== undefined && vapidPrivate !== undefined) {
    if (!validVapidKeys(vapidPublic, vapidPrivate)) {
      problems.push(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (65 and 32 bytes)',
      );
    }
  }
  // The push services' contact for this server: they take mailto: and https: only.
  const vapidSubject =
    read.text('VAPID_SUBJECT') ??
    (config.operator.email
      ? `mailto:${config.operator.email}`
      : config.publicAppUrl.startsWith('https:')
        ? config.publicAppUrl
        : `mailto:noreply@${hostOf(publicAppUrl)}`);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    problems.push('VAPID_SUBJECT must be a mailto: or https: address');
  }
  if (config.metricsToken !== undefined && config.metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be at least 16 characters long');
  }
  const givenSecret = read.text('JWT_SECRET');
  if (givenSecret !== undefined && givenSecret.length < 32) {
    problems.push('JWT_SECRET must be at least 32 characters long');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  const vapid: VapidSettings = { subject: vapidSubject };
  if (vapidPublic !== undefined && vapidPrivate !== undefined) {
    vapid.keys = { publicKey: vapidPublic, privateKey: vapidPrivate };
  }
  return { ...config, jwtSecret: givenSecret ?? storedJwtSecret(dataDir), vapid };
}

/**
 * Neither credential means no PayPal, both give the settings, and one alone is reported as a
 * problem.
 */
function readPaypal(read: SettingReader, problems: string[]): PaypalSettings | undefined {
  const clientId = read.text('PAYPAL_CLIENT_ID');
  const secret = read.text('PAYPAL_SECRET');
  // Read before the early return, so a bad PAYPAL_ENV is reported even when no credentials are
  // set.
  const env = read.oneOf('PAYPAL_ENV', ['sandbox', 'live'] as const, 'sandbox');
  if (clientId === undefined && secret === undefined) return undefined;
  if (clientId === undefined || secret === undefined) {
    problems.push('PAYPAL_CLIENT_ID and PAYPAL_SECRET are set together or not at all');
    return undefined;
  }
  return { clientId, secret, env };
}

/**
 * Intl throws on an unknown zone, which serves as the check, and the zone name it resolved is what
 * gets returned. The UTC in the catch block never reaches a caller of loadConfig, as the recorded
 * problem makes it throw.
 */
function readTimeZone(zone: string, problems: string[]): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    problems.push(`TOURNAMENT_TIME_ZONE must be a time zone such as Europe/Berlin, got "${zone}"`);
    return 'UTC';
  }
}

function storedJwtSecret(dataDir: string): string {
  const file = path.join(dataDir, jwtSecretFile);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < 32) {
      throw new ConfigError([
        `${file} is damaged (shorter than 32 characters): set JWT_SECRET, or remove the file for a new secret (every player then logs in again)`,
      ]);
    }
    return stored;
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    // DATA_DIR, or a folder on its way, is a file.
    if (code === 'ENOTDIR') throw new ConfigError([dataDirNotWritable(dataDir, code)]);
    if (code !== 'ENOENT') {
      throw new ConfigError([
        `${file} cannot be read (${code ?? 'error'}): give this user access to it, or set JWT_SECRET`,
      ]);
    }
  }
  const secret = randomBytes(48).toString('base64url');
  // 'wx': when two processes start at once, the first secret wins.
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return secret;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') throw new ConfigError([dataDirNotWritable(dataDir, code)]);
    return readFileSync(file, 'utf8').trim();
  }
}

export function validVapidKeys(publicKey: string, privateKey: string): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}

const publicAppUrlFile = 'public-app-url';

/**
 * The server keeps the base of its links in DATA_DIR, so that the admin CLI, started beside it
 * without its PORT or PUBLIC_APP_URL, prints the links the server would send. Best effort: a
 * DATA_DIR it cannot write (with DATABASE_URL and SMTP_URL) only loses this.
 */
export async function rememberPublicAppUrl(
  config: Pick<Config, 'dataDir' | 'publicAppUrl'>,
): Promise<void> {
  await writeFile(path.join(config.dataDir, publicAppUrlFile), `${config.publicAppUrl}\n`).catch(
    () => undefined,
  );
}

/** The settings with the server's link base when neither PUBLIC_APP_URL nor PORT is given. */
export function withServersPublicAppUrl(config: Config, env: Env = process.env): Config {
  if (env.PUBLIC_APP_URL?.trim() || env.PORT?.trim()) return config;
  let kept: string;
  try {
    kept = readFileSync(path.join(config.dataDir, publicAppUrlFile), 'utf8').trim();
  } catch {
    return config;
  }
  return /^https?:\/\/\S+$/.test(kept) && URL.canParse(kept)
    ? { ...config, publicAppUrl: kept }
    : config;
}

/** Said the same way wherever the server first fails to write its own files. */
export function dataDirNotWritable(dataDir: string, code: string | undefined): string {
  return `DATA_DIR ${dataDir} cannot be written (${code ?? 'error'}): choose another DATA_DIR or give this user write access to it`;
}

/**
 * At least two dot-separated parts, each starting with a letter: "app.scorvia" matches, "scorvia"
 * does not.
 */
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Capital hex digits alone match, which is why readAppLinks converts the entries to upper case
 * first.
 */
const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Treats Android and iOS separately: a system with none of its settings given is left out, one
 * with some must have both valid. The else-if chains report at most one problem per system.
 */
function readAppLinks(read: SettingReader, problems: string[]): AppLinkSettings {
  const links: AppLinkSettings = {};
  const androidPackage = read.text('ANDROID_PACKAGE');
  const fingerprints = (read.text('ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean);
  if (androidPackage !== undefined || fingerprints.length > 0) {
    if (androidPackage === undefined || !packageName.test(androidPackage)) {
      problems.push('ANDROID_PACKAGE must be an Android package name such as app.scorvia');
    } else if (fingerprints.length === 0 || !fingerprints.every((f) => fingerprint.test(f))) {
      problems.push(
        'ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":"), comma separated',
      );
    } else {
      links.android = { packageName: androidPackage, certFingerprints: fingerprints };
    }
  }
  const teamId = read.text('IOS_TEAM_ID');
  const bundleId = read.text('IOS_BUNDLE_ID');
  if (teamId !== undefined || bundleId !== undefined) {
    if (teamId === undefined || !/^[A-Z0-9]{10}$/.test(teamId)) {
      problems.push('IOS_TEAM_ID must be the 10-character team id of the Apple developer account');
    } else if (bundleId === undefined || !packageName.test(bundleId.replaceAll('-', '_'))) {
      problems.push('IOS_BUNDLE_ID must be the bundle id of the iOS app, such as app.scorvia');
    } else {
      links.ios = { teamId, bundleId };
    }
  }
  return links;
}

function hostOf(url: string): string {
  return new URL(url).hostname;
}

/**
 * Turns raw environment strings into typed values. A bad value is recorded in the shared problems
 * list and never thrown, so what a method returns after a complaint matters just until loadConfig
 * checks that list.
 */
class SettingReader {
  constructor(
    private readonly env: Env,
    private readonly problems: string[],
  ) {}

  text(name: string): string | undefined {
    const value = this.env[name]?.trim();
    // A blank value counts as unset, so "PORT=" in an environment file gives the default and no
    // complaint.
    return value === undefined || value === '' ? undefined : value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    // A rejected value also comes back as undefined and takes the fallback, its problem being
    // recorded already.
    return this.optionalInteger(name, min, max) ?? fallback;
  }

  optionalInteger(name: string, min: number, max: number): number | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    const number = Number(value);
    // The pattern is needed besides the range, as Number alone would accept "1e3" or "0x10". Both
    // bounds are inclusive.
    if (!/^\d+$/.test(value) || number < min || number > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return undefined;
    }
    return number;
  }

  /** "auto": one per core; else a whole number; unset: 1. */
  workers(name: string): number {
    const value = this.text(name);
    if (value === undefined) return 1;
    if (value.toLowerCase() === 'auto') return availableParallelism();
    const number = Number(value);
    if (!/^\d+$/.test(value) || number < 1 || number > 256) {
      this.problems.push(`${name} must be auto or a whole number from 1 to 256, got "${value}"`);
      return 1;
    }
    return number;
  }

  positiveNumber(name: string, fallback: number): number {
    const value = this.text(name);
    if (value === undefined) return fallback;
    const number = Number(value);
    // Text that is no number becomes NaN, which fails the finite check just as "Infinity" does.
    if (!Number.isFinite(number) || number <= 0) {
      this.problems.push(`${name} must be a number greater than 0, got "${value}"`);
      return fallback;
    }
    return number;
  }

  boolean(name: string, fallback: boolean): boolean {
    const value = this.text(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(value)) return true;
    if (['0', 'false', 'off', 'no'].includes(value)) return false;
    this.problems.push(`${name} must be on or off, got "${value}"`);
    return fallback;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
    const value = this.text(name);
    if (value === undefined) return fallback;
    // The comparison is case-sensitive, unlike that of boolean: "INFO" is refused as a log level.
    if ((values as readonly string[]).includes(value)) return value as T;
    this.problems.push(`${name} must be one of ${values.join(', ')}, got "${value}"`);
    return fallback;
  }

  /** Checks the scheme; the value itself is never echoed, as it may hold a password. */
  url(name: string, protocols: string[], echo = true): string | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    let protocol: string | undefined;
    try {
      // The protocol includes its colon, hence "http:" in the lists passed in. "localhost:8080"
      // parses with the protocol "localhost:" and is therefore refused by the scheme check, not by
      // the parser.
      protocol = new URL(value).protocol;
    } catch {
      protocol = undefined;
    }
    if (protocol === undefined || !protocols.includes(protocol)) {
      // DATABASE_URL and SMTP_URL pass echo as false; for PUBLIC_APP_URL the refused value is
      // shown.
      const shown = echo ? `, got "${value}"` : '';
      this.problems.push(`${name} must be a URL starting with ${protocols.join(' or ')}//${shown}`);
      return undefined;
    }
    return value;
  }

  version(name: string): string | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    // Three numeric parts are required, with an optional suffix: "1.4.0-beta.1" passes, "1.4" does
    // not.
    if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(value)) {
      this.problems.push(`${name} must be a version like 1.4.0, got "${value}"`);
      return undefined;
    }
    return value;
  }

  origins(name: string): string[] {
    const value = this.text(name);
    if (value === undefined) return [];
    return value
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .flatMap((origin) => {
        try {
          const parsed = new URL(origin);
          // Capacitor-style schemes (capacitor://localhost) have an opaque origin in WHATWG URLs.
          return [parsed.origin === 'null' ? `${parsed.protocol}//${parsed.host}` : parsed.origin];
        } catch {
          this.problems.push(`${name} must list origins like https://example.org, got "${origin}"`);
          // flatMap drops the empty array, so a bad entry is reported while the good ones around
          // it are kept.
          return [];
        }
      });
  }
}
