// The voice-announcement settings; a switch is on for any value but 0.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Holds the voice settings and moves them to and from JSON through the FIELDS table, which decides
 * what a missing value becomes.
 */
export class VoiceModel {
  startStandardVoice: number = 0;
  finishStandardVoice: number = 0;
  startCustomVoice: number = 0;
  finishCustomVoice: number = 0;
  startCustomVoiceContent: string | null = null;
  finishCustomVoiceContent: string | null = null;

  constructor(init?: ModelInit<VoiceModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): VoiceModel {
    return new VoiceModel(readFields(new JsonFields('VoiceModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The four switches fall back to 0, which is off, while the two texts have no fallback and stay
 * null. An empty record thus gives four switches off and no custom texts.
 */
const FIELDS: readonly FieldSpec<VoiceModel>[] = [
  ['startStandardVoice', 'int', 0],
  ['finishStandardVoice', 'int', 0],
  ['startCustomVoice', 'int', 0],
  ['finishCustomVoice', 'int', 0],
  ['startCustomVoiceContent', 'String'],
  ['finishCustomVoiceContent', 'String'],
];
