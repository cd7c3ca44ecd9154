// Settings of the stand-in, from the environment; printed at start.
const env = process.env;

/** Test and development starts (`npm start`, the browser tests) turn on the `/__test/` routes. */
const testRoutes = env.STANDIN_TEST_ROUTES === '1';

export const settings = {
  /** The service and its broker listen on loopback only, whatever the environment says. */
  host: '127.0.0.1',
  port: Number(env.PORT ?? 0),
  testRoutes,
  /** Where the records are kept across restarts; STANDIN_FRESH=1 starts from the fixtures. */
  stateDir: env.STANDIN_STATE_DIR ?? '.standin',
  fresh: env.STANDIN_FRESH === '1' || process.argv.includes('--fresh'),
  /**
   * The code every SMS carries in a development or test start (tests read it from /__test/sms),
   * so it can be typed; each is still one phone's, once, for five minutes. Elsewhere each SMS
   * carries a random code, unless STANDIN_SMS_CODE sets one.
   */
  smsCode: (env.STANDIN_SMS_CODE ?? (testRoutes ? String(100000 + Math.floor(Math.random() * 900000)) : null)) as string | null,
  /** Where a sent code goes: the stand-in has no SMS gateway; a start prints them. */
  onSms: (_phone: string, _code: string): void => undefined,
  /** Public address of this service, used for picture URLs; filled in once listening. */
  publicUrl: '',
};
