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
  /** The SMS code every sign-in accepts in development; tests read it from /__test/sms. */
  smsCode: env.STANDIN_SMS_CODE ?? String(100000 + Math.floor(Math.random() * 900000)),
  /** Public address of this service, used for picture URLs; filled in once listening. */
  publicUrl: '',
};
