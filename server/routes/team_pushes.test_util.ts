// Shared by the tests of what reaches team members: a stand-in with its broker for each test, what
// the broker delivers on each driver's own topic, and a team of a captain, a member and an outsider.
import { afterEach, beforeEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startBroker, type RunningBroker } from '../broker';
import { brokerAccess, brokerState, DRIVER_TOPIC } from './broker';
import { signedIn, signedInMember, standIn, type Client } from './standin_helpers.test_util';

export interface BrokerStandIn {
  app: FastifyInstance;
  broker: RunningBroker;
  /** Everything delivered on the own topic of each driver listened to, in order. */
  heard: Map<number, { msgType: number; data: any }[]>;
  listen(driverId: number): Promise<void>;
}

/** A fresh stand-in and broker before each test of the file, closed after it. */
export function brokerStandIn(): BrokerStandIn {
  const h: BrokerStandIn = {
    app: null as unknown as FastifyInstance,
    broker: null as unknown as RunningBroker,
    heard: new Map(),
    listen(driverId) {
      h.heard.set(driverId, []);
      return new Promise((resolve) =>
        h.broker.aedes.subscribe(
          `${DRIVER_TOPIC}${driverId}`,
          (packet, done) => {
            h.heard.get(driverId)!.push(JSON.parse(packet.payload.toString()));
            done();
          },
          resolve,
        ),
      );
    },
  };
  beforeEach(async () => {
    h.broker = await startBroker({ access: brokerAccess });
    brokerState.broker = h.broker;
    h.app = await standIn();
    h.heard.clear();
  });
  afterEach(async () => {
    await h.app.close();
    await h.broker.close();
    brokerState.broker = null;
  });
  return h;
}

export const idOf = async (c: Client) => (await c.get('/app/driver/detail')).data.id as number;

/** A captain's new team (made with `create`) with one approved member and one outsider, all listened to. */
export async function teamOfThree(h: BrokerStandIn, create: Record<string, unknown> & { teamName: string }) {
  const captain = await signedInMember(h.app, '13500000001');
  const member = await signedInMember(h.app, '13500000002');
  const outsider = await signedIn(h.app, '13500000003');
  const teamId = (await captain.post('/app/team/create', create)).data.id as number;
  await member.post('/app/team/apply', { teamName: create.teamName });
  const applicant = (await captain.get('/app/team/list', { teamId, page: 1, size: 20 })).data.content.find((r: any) => r.status === 3);
  expect((await captain.post('/app/team/deal', { teamId, teamMemberId: applicant.id, status: true })).code).toBe(1);
  const ids = { captain: await idOf(captain), member: await idOf(member), outsider: await idOf(outsider) };
  for (const id of Object.values(ids)) await h.listen(id);
  return { captain, member, outsider, teamId, ids, memberEntry: applicant.id as number };
}
