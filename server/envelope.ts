// The service's answer envelope: {code, message, data, total}. 1 is success.
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  total?: number | null;
}

export function ok(data: unknown = null, total?: number): Envelope {
  const body: Envelope = { code: 1, message: '操作成功', data };
  if (total !== undefined) body.total = total;
  return body;
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}
