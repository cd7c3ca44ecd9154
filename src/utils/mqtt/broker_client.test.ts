/*
 * Holds the mocked mqtt import behind a gate, so connects can be ended or superseded while the
 * library is still loading. One client is disconnected and another connects twice before the gate
 * opens; after that the fake library may be opened once, for the newest connect.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';

// The library stays "loading" until the test lets it through.
const lib = vi.hoisted(() => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => release(), connect: null as unknown as Mock };
});
vi.mock('mqtt', async () => {
  await lib.gate;
  const { EventEmitter } = await import('node:events');
  lib.connect = vi.fn(() => {
    const client = new EventEmitter() as InstanceType<typeof EventEmitter> & { end: () => void };
    client.end = () => client.emit('close');
    // The event waits for a timer so that open() has attached its listeners first. Emitted inside
    // connect itself, nothing would hear it and the promise would stay pending.
    setTimeout(() => client.emit('connect'), 0);
    return client;
  });
  return { default: { connect: (...a: unknown[]) => lib.connect(...a) } };
});

import { BrokerClient } from './broker_client';

const callbacks = () => ({ onConnected: vi.fn(), onDisconnected: vi.fn(), onSubscribed: vi.fn(), ping: vi.fn() });
const options = { url: 'ws://127.0.0.1:1/mqtt', clientId: 'c1', keepaliveSeconds: 30 };

afterEach(() => vi.restoreAllMocks());

describe('BrokerClient while the library loads', () => {
  it('an end or a newer connect calls off the pending connect; only the newest one opens', async () => {
    const ended = new BrokerClient(options, callbacks());
    const endedConnect = ended.connect();
    expect(ended.state).toBe('connecting');
    ended.disconnect();
    expect(ended.state).toBe('disconnected');

    const cb = callbacks();
    const client = new BrokerClient(options, cb);
    const superseded = client.connect();
    // The first connect raised the attempt count to 1 and this one raises it to 2. Once the
    // library arrives, the first finds 1 against 2 and throws before it opens anything.
    const newest = client.connect();

    lib.release();
    await expect(endedConnect).rejects.toThrow('connection closed before the broker answered');
    await expect(superseded).rejects.toThrow('connection closed before the broker answered');
    await expect(newest).resolves.toBeUndefined();
    expect(lib.connect).toHaveBeenCalledTimes(1);
    expect(client.state).toBe('connected');
    expect(cb.onConnected).toHaveBeenCalledTimes(1);
    expect(ended.state).toBe('disconnected');
    client.dispose();
  });
});
