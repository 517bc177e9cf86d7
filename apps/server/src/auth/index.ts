import type Database from 'better-sqlite3';
import type { MemoryEngine } from '@tavolin/store';
import type { Session } from '../identity.js';
import type { Log } from '../observe/log.js';
import type { ServerMetrics } from '../observe/metrics.js';
import { Accounts } from './accounts.js';
import { ensureDemoAccounts, type DemoAccount } from './demoAccounts.js';
import { GoogleIdentities } from './googleChooser.js';
import { PhoneCodes } from './phoneCodes.js';
import { PasswordAttempts } from './passwordAttempts.js';
import type { AuthRoutesOptions } from './routes.js';
import { loadSessionSecret } from './secret.js';
import { Sessions } from './sessions.js';

export interface AuthOptions {
  readonly dataDir: string;
  /** Empty: the key kept in the data folder. */
  readonly sessionSecret?: string;
  readonly appOrigins?: readonly string[];
  /** Demo mode: these accounts with this password, the chooser's demo identities and `/dev/sms`. */
  readonly demo?: {
    readonly accounts: readonly DemoAccount[];
    readonly password: string;
    /**
     * Shows a texted code to the person at the server's terminal (`npm start`), which the log never
     * holds; without a terminal, `/dev/sms` is the demo phone.
     */
    readonly showCode?: (phoneNumber: string, code: string) => void;
  } | null;
  readonly metrics?: ServerMetrics;
}

export interface ServerAuth {
  /** What the sign-in endpoints work with; `registerAuthRoutes` mounts them. */
  readonly routes: AuthRoutesOptions;
  readonly identify: (token: string) => Session | null;
  /** Called after a session was revoked (a sign-out). */
  readonly onSessionRevoked: (listener: () => void) => void;
}

/** The server's accounts: its tables in `db`, the sign-in endpoints and the sessions the store trusts. */
export async function createServerAuth(
  db: Database.Database,
  engine: MemoryEngine,
  options: AuthOptions,
): Promise<ServerAuth> {
  const accounts = new Accounts(db);
  const secret = loadSessionSecret(options.sessionSecret, options.dataDir);
  const sessions = new Sessions(secret, accounts);
  const demo = options.demo ?? null;
  if (demo === null) accounts.removeDemoAccounts();
  else await ensureDemoAccounts(accounts, engine, demo.accounts, demo.password);
  const routes: AuthRoutesOptions = {
    accounts,
    sessions,
    phoneCodes: new PhoneCodes(),
    passwordAttempts: new PasswordAttempts(),
    googleIdentities: new GoogleIdentities(secret),
    demo:
      demo === null
        ? null
        : {
            googleIdentities: demo.accounts
              .filter((account) => account.role === 'customer')
              .map(({ name, email }) => ({ name, email })),
          },
    appOrigins: options.appOrigins ?? [],
    metrics: options.metrics,
    deliverSms: (phoneNumber: string, code: string, log: Log) => {
      if (demo === null) {
        log.warn(
          { event: 'auth.phone-code', phoneNumber },
          'a sign-in code was asked for; there is no SMS gateway outside demo mode',
        );
        return;
      }
      // The code stays out of the log: a log is kept and shipped, a code signs in to the account.
      log.info({ event: 'auth.phone-code', phoneNumber }, 'a sign-in code was texted to the demo phone');
      demo.showCode?.(phoneNumber, code);
    },
  };
  return {
    routes,
    identify(token) {
      const session = sessions.open(token);
      if (session === null) return null;
      const { account, expiresAt } = session;
      return {
        identity: {
          uid: account.uid,
          isAnonymous: account.isAnonymous,
          email: account.email,
          phoneNumber: account.phoneNumber,
        },
        expiresAt,
      };
    },
    onSessionRevoked: (listener) => void sessions.onRevoke(listener),
  };
}
