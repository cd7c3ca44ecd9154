// Settings of the stand-in, from the environment; printed at start.
export const settings = {
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 0),
  /** The SMS code every sign-in accepts in development; tests read it from /__test/sms. */
  smsCode: process.env.STANDIN_SMS_CODE ?? String(100000 + Math.floor(Math.random() * 900000)),
  /** Public address of this service, used for picture URLs; filled in once listening. */
  publicUrl: '',
};
