// Starts the stand-in service and its MQTT broker on loopback and prints their addresses. The
// records are kept in `settings.stateDir` and come back on the next start.
import { appendFileSync } from 'node:fs';
import { buildServer } from './app';
import { settings } from './settings';
import { startBroker } from './broker';
import { brokerAccess, brokerState, brokerPorts } from './routes/broker';
import { openStore, UnreadableStore, type Store } from './store';
import { endCheckpoints } from './db';
import { driverOf } from './routes/account';
import { sweepUploads } from './routes/upload';
import { wxApp } from './routes/wx';

let store: Store;
try {
  store = openStore(settings.stateDir, { fresh: settings.fresh, log: (line) => console.log(line) });
} catch (error) {
  if (!(error instanceof UnreadableStore)) throw error;
  console.error(error.message);
  process.exit(1);
}

// The broker keeps its ports across restarts, as the app holds on to the addresses it was given.
async function brokerOn(tcpPort: number, wsPort: number) {
  try {
    return await startBroker({ host: settings.host, tcpPort, wsPort, access: brokerAccess });
  } catch {
    return startBroker({ host: settings.host, tcpPort: 0, wsPort: 0, access: brokerAccess });
  }
}
brokerState.broker = await brokerOn(
  Number(process.env.MQTT_TCP_PORT ?? brokerPorts.tcpPort),
  Number(process.env.MQTT_WS_PORT ?? brokerPorts.wsPort),
);
brokerPorts.tcpPort = brokerState.broker.settings.tcpPort;
brokerPorts.wsPort = brokerState.broker.settings.wsPort;

// The stand-in's SMS gateway: the code goes to the console, the number masked.
// With an outbox (browser tests of a plain start), each SMS is also a line "<phone> <code>" there.
settings.onSms = (phone, code) => {
  console.log(`SMS to ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code}`);
  if (settings.smsOutbox) appendFileSync(settings.smsOutbox, `${phone} ${code}\n`);
};
const app = await buildServer({ logger: process.env.STANDIN_LOG === '1', store });
const pushLine = (address: string, driverId: number | string) =>
  `curl -X POST ${address}/__test/mqtt/push -H 'content-type: application/json' -d '{"driverId":${driverId},"message":{"msgType":5,"data":1}}'`;
if (settings.testRoutes) {
  // The push line for each driver that is signed in, once per run, at its first signed-in call.
  const announced = new Set<number>();
  app.addHook('onResponse', async (req) => {
    const id = driverOf(req);
    if (id === null || announced.has(id)) return;
    announced.add(id);
    console.log(`driver ${id} signed in; push to this driver: ${pushLine(settings.publicUrl, id)}`);
  });
}
const address = await app.listen({ host: settings.host, port: settings.port });
settings.publicUrl = address;
store.flush();
// Records that change without a request (orders that time out) are written within a second.
setInterval(() => store.flush(), 1000).unref();
// Uploads no record came to name, and files no upload points to, go at start and then hourly.
const sweep = () => void sweepUploads().catch((error: Error) => console.log(`stand-in store: the uploads could not be swept (${error.message})`));
sweep();
setInterval(sweep, 3600_000).unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void endCheckpoints().then(() => {
      store.close();
      process.exit(0);
    });
  });
}

const b = brokerState.broker.settings;
console.log(`stand-in service listening on ${address}`);
console.log(`stand-in MQTT broker: tcp ${b.host}:${b.tcpPort}, websocket ws://${b.host}:${b.wsPort}/mqtt`);
console.log(`records kept in ${store.dir}${settings.fresh ? ' (started fresh)' : ''}`);
// Whether the service's own secrets are set, never their values.
const isSet = (name: string) => `${name} ${process.env[name] ? 'set' : 'not set'}`;
console.log(`WeChat app: id "${wxApp.appId}", ${isSet('STANDIN_WX_APP_SECRET')}; censor: ${isSet('STANDIN_CENSOR_CLIENT_ID')}, ${isSet('STANDIN_CENSOR_CLIENT_SECRET')}`);
if (settings.testRoutes) {
  console.log(`development SMS code: ${settings.smsCode}`);
  console.log(`pushes: the line for each driver is printed when it signs in (${pushLine(address, '<driver id>')})`);
  console.log(`a scan of a driver's badge: curl -X POST ${address}/__test/order/scan -H 'content-type: application/json' -d '{"driverPhone":"13800138000","passengerPhone":"13911112222"}'`);
}
