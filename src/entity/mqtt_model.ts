// The MQTT broker settings of GET "/app/message/driver/brokers".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  listFromJsonText,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Broker settings are plain data here: building a record opens no connection. Each field starts
 * null, so whoever connects has to check that the broker, port and topics it needs are present.
 */
export class MqttModel {
  broker: string | null = null;
  tcpPort: number | null = null;
  httpPort: number | null = null;
  groupId: number | null = null;
  user: string | null = null;
  pass: string | null = null;
  topic: string | null = null;
  systemTopic: string | null = null;

  constructor(init?: ModelInit<MqttModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MqttModel {
    return new MqttModel(readFields(new JsonFields('MqttModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Ports and groupId are 'int' and the rest texts, so groupId must be converted before it is joined
 * into a string.
 */
const FIELDS: readonly FieldSpec<MqttModel>[] = [
  ['broker', 'String'],
  ['tcpPort', 'int'],
  ['httpPort', 'int'],
  ['groupId', 'int'],
  ['user', 'String'],
  ['pass', 'String'],
  ['topic', 'String'],
  ['systemTopic', 'String'],
];

/** JSON text of a list of broker settings. */
export function mqttModelFromJson(text: string): MqttModel[] {
  // Each element goes through MqttModel.fromJson, so a list entry and a single record are read by
  // the same rules.
  return listFromJsonText('MqttModel', text, MqttModel.fromJson);
}
