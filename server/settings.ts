// The service's settings, read once from the environment; every default suits `npm start`.
import { resolve } from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** A built client to serve as it stands; empty means dist/, built when its sources are newer. */
  readonly clientDir: string;
  /** Development tools (the SMS outbox pages) are served only while this is on. */
  readonly dev: boolean;
  /** Origins other than the service's own that may call it (phone shells, another dev server). */
  readonly corsOrigins: readonly string[];
  /** Absolute address of this service as clients reach it; empty means "the address asked". */
  readonly publicUrl: string;
  /** Where the gateway return pages lead the shopper afterwards. */
  readonly shopHome: string;
  readonly gatewayUrl: string;
  /**
   * The two addresses the client is set up with (its config.json), for the app's
   * Content-Security-Policy; empty means the app's own origin.
   */
  readonly client: {
    readonly serviceBase: string;
    readonly imageBase: string;
  };
  readonly merchantKey: string;
  readonly merchantSalt: string;
  /** Host names besides its own address and loopback under which the service answers. */
  readonly allowedHosts: readonly string[];
  /** Wallet credits in whole rupees. */
  readonly credits: {
    /** Ewallet credit of a newly verified member or child member. */
    readonly signup: number;
    /** Cash Wallet credit of the referring member when a referred member is verified. */
    readonly referral: number;
    /** Cash Wallet credit of a parent when a child member is verified. */
    readonly family: number;
  };
  readonly sms: {
    /** Minutes a verification or checkout code stays valid. */
    readonly codeMinutes: number;
    /** Wrong entries after which a code is dead. */
    readonly maxTries: number;
    /** Codes sent to one number per window (each purpose counted on its own). */
    readonly perWindow: number;
    readonly windowMinutes: number;
    /** Temporary passwords sent to one number per hour. */
    readonly recoveriesPerHour: number;
  };
  readonly logins: {
    /** How long a wrong password counts against its number and its client address. */
    readonly windowMinutes: number;
    /** Longest wait before a number's next password check, however many failures it had. */
    readonly maxDelaySeconds: number;
    /**
     * Wrong passwords for one number in the login window from clients it does not trust, over all
     * their addresses together: what one address may have.
     */
    readonly numberFailures: number;
  };
  /** Limits per client address, across numbers; over one, a call answers HTTP 429. */
  readonly perAddress: {
    /** Code and temporary-password requests per hour: generous, as many phones share a carrier's address. */
    readonly codesPerHour: number;
    /** Wrong codes entered per hour. */
    readonly guessesPerHour: number;
    /** Registrations per hour: generous for the same reason; none of them drops another registration. */
    readonly registrationsPerHour: number;
    /** `mobileverification` and `forgotpassword` calls per hour: both tell which numbers are registered. */
    readonly lookupsPerHour: number;
    /** Wrong passwords in the login window. */
    readonly loginFailures: number;
    /** Logins per hour, right or wrong: generous, so that a shared address is not shut out. */
    readonly loginsPerHour: number;
    /** Logins whose password check is under way at once; one more is refused at once. */
    readonly loginsAtOnce: number;
  };
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client; none by default. */
  readonly trustProxy: readonly string[];
  /** An HTTP hook that is posted each text as JSON {"mobile", "text"}; empty for none. */
  readonly smsWebhookUrl: string;
  /** Sent to the hook as `Authorization: Bearer TOKEN`, so that it can tell our texts; empty for none. */
  readonly smsWebhookToken: string;
  /** With it the outbox pages are served, whatever the development setting, only to its bearer. */
  readonly outboxToken: string;
  /** 'quick' hashes passwords cheaply, for test runs; honoured only with development tools on. */
  readonly passwordCost: 'full' | 'quick';
  /** Password of the seeded demo member (mobile 9999999999). */
  readonly demoPassword: string;
  /** Backups the service makes itself: one every `everyHours` into `dir`; off without a folder. */
  readonly backups: {
    readonly dir: string;
    readonly everyHours: number;
    /** How many of the newest are kept; 0 keeps them all. */
    readonly keep: number;
  };
}

export const defaultCorsOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
];

/** The documented test values: what the simulator and the development setting run on. */
const testDefaults = {
  merchantKey: 'vlmTEST',
  merchantSalt: 'vlmTestSalt2024',
  gatewayUrl: '/gateway/_payment',
} as const;

type Env = Readonly<Record<string, string | undefined>>;

const int = (value: string | undefined, fallback: number): number => {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** A number of hours above 0 (fractions too); 0 for anything else. */
const hours = (value: string | undefined): number => {
  const n = Number(value?.trim() || Number.NaN);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const flag = (value: string | undefined, fallback: boolean): boolean =>
  value === undefined || value === '' ? fallback : !/^(0|false|no|off)$/i.test(value);

/** An absolute http(s) address without its trailing slashes; anything else is left out. */
function absolute(value: string | undefined): string {
  try {
    const url = new URL(value ?? '');
    return ['http:', 'https:'].includes(url.protocol) ? url.href.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env.PORT, 8080);
  const base: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || 'data'),
    clientDir: env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : '',
    dev: flag(env.VELMORA_DEV, true),
    corsOrigins: [...defaultCorsOrigins, ...list(env.CORS_ORIGINS)],
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    shopHome: env.SHOP_HOME || '/home.html',
    gatewayUrl: env.GATEWAY_URL || testDefaults.gatewayUrl,
    client: { serviceBase: absolute(env.SERVICE_BASE), imageBase: absolute(env.IMAGE_BASE) },
    merchantKey: env.MERCHANT_KEY || testDefaults.merchantKey,
    merchantSalt: env.MERCHANT_SALT || testDefaults.merchantSalt,
    allowedHosts: list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    credits: {
      signup: int(env.CREDIT_SIGNUP, 100),
      referral: int(env.CREDIT_REFERRAL, 50),
      family: int(env.CREDIT_FAMILY, 50),
    },
    sms: {
      codeMinutes: int(env.SMS_CODE_MINUTES, 10),
      maxTries: int(env.SMS_MAX_TRIES, 5),
      perWindow: int(env.SMS_CODES_PER_WINDOW, 3),
      windowMinutes: int(env.SMS_WINDOW_MINUTES, 10),
      recoveriesPerHour: int(env.SMS_RECOVERIES_PER_HOUR, 3),
    },
    logins: {
      windowMinutes: int(env.LOGIN_WINDOW_MINUTES, 15),
      maxDelaySeconds: int(env.LOGIN_MAX_DELAY_SECONDS, 4),
      numberFailures: int(env.LOGIN_NUMBER_FAILURES, 30),
    },
    perAddress: {
      codesPerHour: int(env.ADDRESS_CODES_PER_HOUR, 600),
      guessesPerHour: int(env.ADDRESS_GUESSES_PER_HOUR, 30),
      registrationsPerHour: int(env.ADDRESS_REGISTRATIONS_PER_HOUR, 600),
      lookupsPerHour: int(env.ADDRESS_LOOKUPS_PER_HOUR, 60),
      loginFailures: int(env.ADDRESS_LOGIN_FAILURES, 30),
      loginsPerHour: int(env.ADDRESS_LOGINS_PER_HOUR, 600),
      loginsAtOnce: int(env.ADDRESS_LOGINS_AT_ONCE, 2),
    },
    trustProxy: list(env.TRUST_PROXY),
    smsWebhookUrl: absolute(env.SMS_WEBHOOK_URL),
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN ?? '',
    outboxToken: env.OUTBOX_TOKEN ?? '',
    passwordCost: env.PASSWORD_COST === 'quick' ? 'quick' : 'full',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    backups: {
      dir: env.BACKUP_DIR ? resolve(env.BACKUP_DIR) : '',
      everyHours: hours(env.BACKUP_EVERY_HOURS),
      keep: int(env.BACKUP_KEEP, 0),
    },
  };
  return { ...base, ...overrides };
}

/** A secret of only blanks is no secret: a blank outbox token would open the outbox to `?token=%20`. */
const secrets = [
  ['MERCHANT_KEY', 'merchantKey'],
  ['MERCHANT_SALT', 'merchantSalt'],
  ['OUTBOX_TOKEN', 'outboxToken'],
  ['SMS_WEBHOOK_TOKEN', 'smsWebhookToken'],
] as const;

/**
 * Why the service must not start with these settings, naming the setting; undefined when it may.
 * A blank secret is refused in every setting. Test secrets would let anyone sign a gateway answer,
 * and without the public address the return addresses could only come from the request.
 */
export function startProblem(settings: Settings): string | undefined {
  for (const [name, key] of secrets) {
    const value = settings[key];
    if (value !== '' && value.trim() === '') return `${name} must not be blank; refusing to start.`;
  }
  // Half a backup setting would leave the backups off without a word.
  const { dir, everyHours } = settings.backups;
  if (dir && !everyHours)
    return 'BACKUP_DIR needs BACKUP_EVERY_HOURS set to a number of hours; refusing to start.';
  if (everyHours && !dir) return 'BACKUP_EVERY_HOURS needs BACKUP_DIR set to a folder; refusing to start.';
  if (settings.dev) return undefined;
  const refuse = (what: string) => `VELMORA_DEV=0 needs ${what}; refusing to start.`;
  if (settings.merchantKey === testDefaults.merchantKey)
    return refuse("MERCHANT_KEY set to the merchant's own key");
  if (settings.merchantSalt === testDefaults.merchantSalt)
    return refuse("MERCHANT_SALT set to the merchant's own salt");
  if (settings.gatewayUrl === testDefaults.gatewayUrl || !absolute(settings.gatewayUrl))
    return refuse("GATEWAY_URL set to the gateway's absolute address");
  if (!absolute(settings.publicUrl)) return refuse("PUBLIC_URL set to this service's absolute address");
  if (!settings.smsWebhookUrl && !settings.outboxToken)
    return refuse('SMS_WEBHOOK_URL or OUTBOX_TOKEN set, so that codes reach testers');
  return undefined;
}
