// Starts the stand-in service and its MQTT broker on loopback and prints their addresses.
import { buildServer } from './app';
import { settings } from './settings';
import { startBroker } from './broker';
import { brokerState } from './routes/broker';

brokerState.broker = await startBroker({
  host: settings.host,
  tcpPort: Number(process.env.MQTT_TCP_PORT ?? 0),
  wsPort: Number(process.env.MQTT_WS_PORT ?? 0),
});
const app = await buildServer({ logger: process.env.STANDIN_LOG === '1' });
const address = await app.listen({ host: settings.host, port: settings.port });
settings.publicUrl = address;
const b = brokerState.broker.settings;
console.log(`stand-in service listening on ${address}`);
console.log(`stand-in MQTT broker: tcp ${b.host}:${b.tcpPort}, websocket ws://${b.host}:${b.wsPort}/mqtt`);
console.log(`development SMS code: ${settings.smsCode}`);
console.log(`push to a driver: curl -X POST ${address}/__test/mqtt/push -H 'content-type: application/json' -d '{"driverId":1,"message":{"msgType":5,"data":1}}'`);
