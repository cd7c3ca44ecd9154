// The publish storm's load, in a process of its own: one signed-in driver, a member of the
// teammate's team, writes position publishes to the broker over TCP as fast as it takes them,
// connecting again whenever he is cut off, for `seconds`; the teammate stays subscribed to his
// own topic and counts the flooder's positions pushed to him. Prints what happened, as JSON.
//   node bench/standin/publish_storm.mjs <service url> <flooder's token> <flooder's phone> <teammate's token> <seconds>
import { connect } from 'node:net';
import mqtt from 'mqtt';

const [url, flooder, flooderPhone, teammate, secondsArg] = process.argv.slice(2);
const seconds = Number(secondsArg);
const outcomes = { 'publishes written': 0, connections: 0, 'connections cut off': 0, 'connections refused': 0, 'forwards to the teammate': 0 };

const get = async (path, token) => (await (await fetch(`${url}${path}`, { headers: { token } })).json()).data;
await fetch(`${url}/__test/team/dispatch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: flooderPhone }) });
const [flood] = await get('/app/message/driver/brokers', flooder);
const [mate] = await get('/app/message/driver/brokers', teammate);
const flooderId = (await get('/app/driver/detail', flooder)).id;
const mateId = (await get('/app/driver/detail', teammate)).id;

const listener = await mqtt.connectAsync(`mqtt://${mate.broker}:${mate.tcpPort}`, { username: mate.user, password: mate.pass, reconnectPeriod: 0 });
listener.on('message', (_topic, payload) => {
  try {
    const m = JSON.parse(payload.toString());
    if (m.msgType === 4 && m.data?.driverId === flooderId) outcomes['forwards to the teammate']++;
  } catch {
    // not ours
  }
});
await listener.subscribeAsync(`${mate.topic}${mateId}`);

/** An MQTT 3.1.1 packet: its type byte, the remaining length, the body. */
const packet = (type, body) => {
  const length = [];
  let n = body.length;
  do {
    length.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>= 7;
  } while (n > 0);
  return Buffer.concat([Buffer.from([type, ...length]), body]);
};
const text = (s) => {
  const b = Buffer.from(s);
  return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
};
const connectPacket = (clientId) =>
  packet(0x10, Buffer.concat([text('MQTT'), Buffer.from([4, 0xc2, 0, 60]), text(clientId), text(flood.user), text(flood.pass)]));
const position = packet(
  0x30,
  Buffer.concat([text(flood.systemTopic), Buffer.from(JSON.stringify({ msgType: 4, data: { driverId: flooderId, longitude: 104.06, latitude: 30.67, locType: 1, accuracy: 8.0 } }))]),
);
/** A thousand positions in one write. */
const batch = Buffer.concat(Array.from({ length: 1000 }, () => position));

const until = performance.now() + seconds * 1000;
/** One connection: sign in, then positions until the time is up or the broker closes it. */
const oneConnection = () =>
  new Promise((resolve) => {
    const socket = connect(flood.tcpPort, flood.broker);
    outcomes.connections++;
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (performance.now() < until) outcomes['connections cut off']++;
      resolve();
    });
    socket.once('connect', () => socket.write(connectPacket(`clientId/storm-${outcomes.connections % 5}`)));
    // A write the broker does not read on never ends: the time's end ends it.
    const end = setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
    socket.once('close', () => clearTimeout(end));
    // CONNACK (0x20, 2, flags, return code), which may come in pieces, then the flood.
    let head = Buffer.alloc(0);
    const onData = async (d) => {
      head = Buffer.concat([head, d]);
      if (head.length < 4) return;
      socket.off('data', onData);
      if (head[0] !== 0x20 || head[3] !== 0) {
        outcomes['connections refused']++;
        return socket.destroy();
      }
      while (performance.now() < until && !socket.destroyed) {
        const flushed = await new Promise((r) => socket.write(batch, (error) => r(!error)));
        if (flushed) outcomes['publishes written'] += 1000;
      }
      socket.destroy();
    };
    socket.on('data', onData);
  });
console.log(JSON.stringify({ phase: 'flood' }));
while (performance.now() < until) await oneConnection();
// What the broker still forwards comes within a moment.
await new Promise((r) => setTimeout(r, 1000));
await listener.endAsync(true);
console.log(JSON.stringify({ outcomes }));
