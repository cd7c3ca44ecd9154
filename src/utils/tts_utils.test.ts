/*
 * Uses a recording engine to check what reaches speech output: dots become "点", blank text is not
 * spoken, and the voice settings are sent once even then. Two spaces are not blank, so they are
 * spoken.
 */
import { describe, expect, it } from 'vitest';
import { TTSUtil, type SpeechOptions } from './tts_utils';

describe('TTSUtil', () => {
  it.each([
    ['起步价3.5元', ['起步价3点5元']],
    ['', []],
    ['null', []],
    ['  ', ['  ']],
  ])('speaks %j as %j, always applying the voice settings first', async (text, expected) => {
    const configured: SpeechOptions[] = [];
    const spoken: string[] = [];
    const tts = TTSUtil.useEngineForTests({
      configure: async (o) => void configured.push(o),
      speak: async (t) => void spoken.push(t),
      stop: async () => undefined,
    });
    await tts.speak(text);
    expect(spoken).toEqual(expected);
    expect(configured).toEqual([{ lang: 'zh-CN', volume: 1.0, rate: 0.6, pitch: 1.0 }]);
  });
});
