// Settings of the reference service, read from the environment by start.ts.

export interface ServiceSettings {
  /** PostgreSQL's address (postgres://…); null: the SQLite file of dbPath */
  databaseUrl: string | null;
  /** connections of this instance to PostgreSQL */
  databasePoolSize: number;
  /** database file, or ':memory:' */
  dbPath: string;
  /** built app folder served at / (null: serve no app, e.g. in tests) */
  distDir: string | null;
  demoPassword: string;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** failed logins allowed per user name in the window */
  loginFailureLimit: number;
  /** failed logins allowed per address in the window (a practice shares one address) */
  loginAddressFailureLimit: number;
  loginFailureWindowMinutes: number;
  /** off only for the benchmark */
  loginRateLimit: boolean;
  /** bodies of the photo and consult uploads (and messages) above this answer 413 */
  bodyLimitBytes: number;
  /** bodies of every other request above this answer 413 */
  smallBodyLimitBytes: number;
  /** photo uploads one user may have running at once (in one instance); beyond: 429 */
  uploadConcurrency: number;
  /** bytes of documents one user may have uploaded in all; beyond: 413 */
  uploadQuotaBytes: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service: a request from one of them is
   * taken to come from the address its X-Forwarded-For names (the login limiter counts per address).
   * Empty: the header is ignored and the peer's address counts.
   */
  trustedProxies: string[];
  /** mark the session cookie Secure also over plain HTTP (behind a TLS proxy) */
  secureCookie: boolean;
  /** write log lines to the console (at logLevel) */
  log: boolean;
  /** "warn": warnings and errors only; "info": also one line a request (no value of any parameter) */
  logLevel: LogLevel;
  /**
   * Origins of pages of another origin whose requests the service takes (the phone build's
   * "capacitor://localhost", "https://localhost"): lower case, as parseOrigins gives them.
   */
  trustedOrigins: string[];
  /** the addresses the app was built with: the pages' policy allows them where they point elsewhere */
  appAddresses: AppAddresses;
  /** how often an open change stream checks that its session still lives (ms) */
  changeStreamCheckMs: number;
  /** the clock: the real time, or one set by ORVANTA_CLOCK (tests and demos) */
  now: () => number;
}

/** The app's build settings that name addresses (ORVANTA_SERVICE_URL ...); unset: this origin. */
export interface AppAddresses {
  service?: string;
  login?: string;
  account?: string;
  mainSite?: string;
  pdfViewer?: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** ORVANTA_LOG_LEVEL: one of LOG_LEVELS, or "off"; unset: warn. */
function logLevelFromEnv(): { log: boolean; logLevel: LogLevel } {
  const raw = (process.env.ORVANTA_LOG_LEVEL ?? '').trim().toLowerCase();
  if (raw === '') return { log: true, logLevel: 'warn' };
  if (raw === 'off') return { log: false, logLevel: 'warn' };
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new Error(`ORVANTA_LOG_LEVEL must be off or one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return { log: true, logLevel: raw as LogLevel };
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  databaseUrl: null,
  databasePoolSize: 10,
  dbPath: ':memory:',
  distDir: null,
  demoPassword: 'orvanta-demo',
  sessionIdleMinutes: 30,
  sessionMaxHours: 12,
  loginFailureLimit: 10,
  loginAddressFailureLimit: 100,
  loginFailureWindowMinutes: 15,
  loginRateLimit: true,
  bodyLimitBytes: 12 * 1024 * 1024,
  smallBodyLimitBytes: 256 * 1024,
  uploadConcurrency: 3,
  uploadQuotaBytes: 2 * 1024 ** 3,
  trustedProxies: [],
  secureCookie: false,
  log: false,
  logLevel: 'warn',
  trustedOrigins: [],
  appAddresses: {},
  changeStreamCheckMs: 20_000,
  now: () => Date.now(),
};

/**
 * Origins given in a setting ("capacitor://localhost, https://localhost"), as browsers write them
 * in Origin: scheme, "://", host and port, lower case, nothing after.
 */
export function parseOrigins(text: string, setting: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(s))
        throw new Error(`${setting}: "${s}" is not an origin (scheme://host[:port], nothing after)`);
      return s.toLowerCase();
    });
}

function positiveNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

/**
 * The service's clock. Unset: the real time. Set (a date and time, "2027-01-06T10:15:00" in the
 * machine's zone or with an offset): the clock reads that instant when the service starts and runs
 * on from there, so that tests and demos meet the same day whatever the real date.
 */
export function clockFrom(text: string | undefined, realNow: () => number = Date.now): () => number {
  if (text === undefined || text.trim() === '') return realNow;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) throw new Error(`ORVANTA_CLOCK must be a date and time, not "${text}"`);
  const offset = at - realNow();
  return () => realNow() + offset;
}

export function settingsFromEnv(): ServiceSettings & { port: number } {
  return {
    ...DEFAULT_SETTINGS,
    port: positiveNumber('PORT', 8080),
    databaseUrl: process.env.ORVANTA_DATABASE_URL || null,
    databasePoolSize: positiveNumber('ORVANTA_DATABASE_POOL_SIZE', 10),
    dbPath: process.env.ORVANTA_DB || 'data/orvanta.db',
    distDir: process.env.ORVANTA_DIST || 'dist',
    demoPassword: process.env.ORVANTA_DEMO_PASSWORD || 'orvanta-demo',
    sessionIdleMinutes: positiveNumber('ORVANTA_SESSION_IDLE_MINUTES', 30),
    uploadConcurrency: positiveNumber('ORVANTA_UPLOAD_CONCURRENCY', 3),
    uploadQuotaBytes: positiveNumber('ORVANTA_UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
    sessionMaxHours: positiveNumber('ORVANTA_SESSION_MAX_HOURS', 12),
    trustedProxies: (process.env.ORVANTA_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    secureCookie: process.env.ORVANTA_SECURE_COOKIE === '1',
    ...logLevelFromEnv(),
    trustedOrigins: parseOrigins(process.env.ORVANTA_TRUSTED_ORIGINS ?? '', 'ORVANTA_TRUSTED_ORIGINS'),
    appAddresses: {
      service: process.env.ORVANTA_SERVICE_URL,
      login: process.env.ORVANTA_AUTHENTICATION_SERVICE_URL,
      account: process.env.ORVANTA_AUTHENTICATION_CONTROLLER_URL,
      mainSite: process.env.ORVANTA_MAIN_SITE_URL,
      pdfViewer: process.env.ORVANTA_PDF_VIEWER_URL,
    },
    now: clockFrom(process.env.ORVANTA_CLOCK),
  };
}
