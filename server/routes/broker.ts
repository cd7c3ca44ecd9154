// Broker settings for the app, and test-only routes that push to a driver and show what drivers
// published. The broker itself starts with the service (server/main.ts).
import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope';
import type { RunningBroker } from '../broker';
import { persist, refill } from '../state';

export const brokerState: { broker: RunningBroker | null } = { broker: null };
/** The broker's ports of the last start, taken again on the next (0: any free port). */
export const brokerPorts = { tcpPort: 0, wsPort: 0 };
persist('broker', {
  save: () => brokerPorts,
  load: (saved) => refill(brokerPorts, saved),
});

/** Topic prefix of the drivers' pushes and the topic their team positions go to. */
export const DRIVER_TOPIC = 'valet/driver/';
export const SYSTEM_TOPIC = 'valet/system/location';

export default async function broker(app: FastifyInstance) {
  app.get('/app/message/driver/brokers', async () => {
    const b = brokerState.broker;
    if (!b) return ok([]);
    return ok([
      {
        broker: b.settings.host,
        tcpPort: b.settings.tcpPort,
        httpPort: b.settings.wsPort,
        groupId: 1,
        user: b.settings.user,
        pass: b.settings.pass,
        topic: DRIVER_TOPIC,
        systemTopic: SYSTEM_TOPIC,
      },
    ]);
  });

  app.post('/__test/mqtt/push', async (req) => {
    const b = brokerState.broker;
    if (!b) return fail(500, 'no broker');
    const body = (req.body ?? {}) as { driverId?: number | string; message?: unknown };
    const payload = typeof body.message === 'string' ? body.message : JSON.stringify(body.message ?? {});
    await b.publish(`${DRIVER_TOPIC}${body.driverId}`, payload);
    return ok(null);
  });

  app.get('/__test/mqtt/published', async () => ok(brokerState.broker?.published ?? []));
}
