/*
 * These tests hold the hand-written track upload text to the general JSON writer. A table of
 * awkward uploads is encoded both ways and compared, which shows agreement but not what the text
 * is. One last test therefore pins a literal result.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '@/utils/json_codec';
import { LocationSendEntityEntity, LocationSendEntityLocation } from '@/entity/location_send_entity_entity';

/**
 * The spread comes last, so a given key replaces the default: point({ latitude: 30.5, distance:
 * 0.25 }) keeps longitude 104.06595 and accuracy 12.5.
 */
const point = (init: ConstructorParameters<typeof LocationSendEntityLocation>[0] = {}) =>
  new LocationSendEntityLocation({
    created: 1_700_000_000,
    latitude: 30.65731234567891,
    longitude: 104.06595,
    type: 'type:1 GPS定位',
    accuracy: 12.5,
    distance: 1234,
    ...init,
  });

describe('the track upload text', () => {
  it.each([
    ['one point', { orderId: 77, location: [point()] }],
    [
      'several points, in order',
      { orderId: 1, location: [point(), point({ latitude: 30.5, distance: 0.25 }), point({ created: 1 })] },
    ],
    [
      'whole decimals and a whole accuracy',
      { orderId: 2, location: [point({ latitude: 30, longitude: -104, accuracy: 10, distance: 0 })] },
    ],
    [
      'figures that are no numbers',
      { orderId: 3, location: [point({ latitude: Number.NaN, accuracy: Infinity, distance: -Infinity })] },
    ],
    ['absent fields', { orderId: null, location: [new LocationSendEntityLocation()] }],
    [
      'texts that need escaping',
      { orderId: 4, location: [point({ type: 'a "b"\\\n' }), point({ type: '' })] },
    ],
    ['no points', { orderId: 5, location: [] }],
    ['no list', { orderId: 6, location: null }],
  ])('%s: the same text as the general writer', (_name, init) => {
    // Both writers get the same instance, so a difference can come only from the encoding.
    const upload = new LocationSendEntityEntity(init);
    expect(upload.toJsonText()).toBe(jsonEncode(upload));
  });

  it('sends decimals with their fraction', () => {
    const text = new LocationSendEntityEntity({
      orderId: 9,
      location: [point({ latitude: 30, distance: 111 })],
    }).toJsonText();
    // The decimals 30 and 111 appear as 30.0 and 111.0, while orderId and created stay whole.
    expect(text).toBe(
      '{"orderId":9,"location":[{"created":1700000000,"latitude":30.0,"longitude":104.06595,"type":"type:1 GPS定位","accuracy":12.5,"distance":111.0}]}',
    );
  });
});
