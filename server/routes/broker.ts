// Broker settings for the app, the broker's rules per driver, and test-only routes that push to
// a driver and show what drivers published. The broker itself starts with the service
// (server/main.ts).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ok, fail } from '../envelope';
import type { BrokerAccess, RunningBroker } from '../broker';
import { persist, recordMap, refill, registerReset } from '../state';
import { driverOf, getDriver, requireDriver } from './account';

export const brokerState: { broker: RunningBroker | null } = { broker: null };
/** The broker's ports of the last start, taken again on the next (0: any free port). */
export const brokerPorts = { tcpPort: 0, wsPort: 0 };
/** Each driver's own broker password, made on the driver's first ask for the settings. */
const passwords = recordMap<number, string>('broker.passwords');
/** The driver each MQTT client id belongs to, and when he last signed in with it. */
const clientIds = recordMap<string, { driverId: number; at: number }>('broker.clientIds', {
  columns: { driver_id: (o) => o.driverId, at: (o) => o.at },
  indexes: [['driver_id', 'at']],
});
/** Client ids one driver holds (one per install of the app); a new one beyond them frees his oldest. */
export const CLIENT_IDS_PER_DRIVER = 20;
registerReset(() => {
  passwords.clear();
  clientIds.clear();
});
persist('broker', {
  save: () => ({ ports: brokerPorts }),
  load(saved) {
    if (saved.ports) refill(brokerPorts, saved.ports);
  },
});

/** Who hears of the positions drivers publish (the team area passes them to members). */
export const positionListeners = new Set<(driverId: number, longitude: number, latitude: number) => void>();

/** Who hears that a driver's last broker connection closed (the team maps count him offline). */
export const disconnectListeners = new Set<(driverId: number) => void>();

/** Topic prefix of the drivers' pushes and the topic their team positions go to. */
export const DRIVER_TOPIC = 'valet/driver/';
export const SYSTEM_TOPIC = 'valet/system/location';

const USER = /^driver(\d{1,15})$/;

/** The broker user name and password of a driver. */
export function brokerAccount(driverId: number): { user: string; pass: string } {
  let pass = passwords.get(driverId);
  if (!pass) {
    pass = randomBytes(24).toString('base64url');
    passwords.set(driverId, pass);
  }
  return { user: `driver${driverId}`, pass };
}

/**
 * A driver reads its own topic, where the service also puts its teams' positions and news, and
 * publishes only its position to the system topic; nothing else, no wildcards.
 */
export const brokerAccess: BrokerAccess = {
  authenticate(user, pass) {
    const id = USER.exec(user)?.[1];
    if (!id) return null;
    const driverId = Number(id);
    const expected = passwords.get(driverId);
    if (!expected || !getDriver(driverId)) return null;
    const a = Buffer.from(pass);
    const b = Buffer.from(expected);
    return a.length === b.length && timingSafeEqual(a, b) ? driverId : null;
  },
  idOwner(clientId) {
    const owner = clientIds.get(clientId)?.driverId;
    // The id of a driver who is gone is free again.
    return owner !== undefined && getDriver(owner) ? owner : undefined;
  },
  ownId(clientId, driverId) {
    const had = clientIds.get(clientId);
    if (had?.driverId === driverId) {
      had.at = Date.now();
      return;
    }
    const held = clientIds.keysWhere('driver_id = ? ORDER BY at, rowid', driverId);
    for (const old of held.slice(0, Math.max(0, held.length - CLIENT_IDS_PER_DRIVER + 1))) clientIds.delete(old);
    clientIds.set(clientId, { driverId, at: Date.now() });
  },
  disconnected(driverId) {
    for (const listener of disconnectListeners) listener(driverId);
  },
  maySubscribe: (driverId, topic) => topic === `${DRIVER_TOPIC}${driverId}`,
  mayPublish: (_driverId, topic) => topic === SYSTEM_TOPIC,
  published(driverId, topic, payload) {
    if (topic !== SYSTEM_TOPIC) return;
    let message: unknown;
    try {
      message = JSON.parse(payload.toString('utf8'));
    } catch {
      return;
    }
    const m = message as { msgType?: unknown; data?: { longitude?: unknown; latitude?: unknown } };
    if (m?.msgType !== 4 || typeof m.data !== 'object' || m.data === null) return;
    const { longitude, latitude } = m.data;
    if (typeof longitude !== 'number' || typeof latitude !== 'number') return;
    // The position is the signed-in driver's, whatever id the message names.
    for (const listener of positionListeners) listener(driverId, longitude, latitude);
  },
};

export default async function broker(app: FastifyInstance) {
  app.get('/app/message/driver/brokers', { preHandler: requireDriver }, async (req) => {
    const b = brokerState.broker;
    if (!b) return ok([]);
    return ok([
      {
        broker: b.settings.host,
        tcpPort: b.settings.tcpPort,
        httpPort: b.settings.wsPort,
        groupId: 1,
        ...brokerAccount(driverOf(req)!),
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
