// Settings of the stand-in, from the environment; printed at start (secrets never).
import { randomBytes } from 'node:crypto';

const env = process.env;

/** Test and development starts (`npm start`, the browser tests) turn on the `/__test/` routes. */
const testRoutes = env.STANDIN_TEST_ROUTES === '1';

/** The one code of a development or test start; a plain start has none, whatever is set. */
export function devSmsCode(environment: NodeJS.ProcessEnv): string | null {
  if (environment.STANDIN_TEST_ROUTES !== '1') return null;
  return environment.STANDIN_SMS_CODE ?? String(100000 + Math.floor(Math.random() * 900000));
}

export const settings = {
  /** The service and its broker listen on loopback only, whatever the environment says. */
  host: '127.0.0.1',
  port: Number(env.PORT ?? 0),
  testRoutes,
  /** Where the records are kept across restarts; STANDIN_FRESH=1 starts from the fixtures. */
  stateDir: env.STANDIN_STATE_DIR ?? '.standin',
  fresh: env.STANDIN_FRESH === '1' || process.argv.includes('--fresh'),
  /**
   * The code every SMS carries in a development or test start (STANDIN_SMS_CODE, else one drawn
   * at start; tests read it from /__test/sms), so it can be typed; each is still one phone's,
   * once, for five minutes. A plain start sends each SMS a random code, whatever is set.
   */
  smsCode: devSmsCode(env),
  /**
   * The key the payment provider's stand-in signs its notices with and the service checks them
   * by (STANDIN_PAY_KEY, else one drawn at start); neither the app nor a log ever sees it.
   */
  payKey: env.STANDIN_PAY_KEY || randomBytes(32).toString('hex'),
  /** A file the stand-in's SMS gateway also delivers to (STANDIN_SMS_OUTBOX), as a phone's inbox. */
  smsOutbox: env.STANDIN_SMS_OUTBOX || null,
  /** Where a sent code goes: the stand-in has no SMS gateway; a start prints them. */
  onSms: (_phone: string, _code: string): void => undefined,
  /** Public address of this service, used for picture URLs; filled in once listening. */
  publicUrl: '',
};
