// Where the browser sides of the SDKs reach the stand-ins of their providers (Alipay, the
// payment cashier): the stand-in service's address; tests point it at their own server.
import { BuildSettings } from '@/network/build_settings';

export const StandInService = { baseUrl: BuildSettings.serviceBaseUrl };

/** Posts a form to a provider stand-in and answers its JSON, or null when it cannot be reached. */
export async function postToStandIn(path: string, form: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(`${StandInService.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    const body = (await res.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch (error) {
    console.debug('provider stand-in not reached', path, error);
    return null;
  }
}

/** This browser's simulated account at a provider (WeChat, Alipay), made once and kept under `storageKey`. */
export function standInAccount(storageKey: string): string {
  try {
    let id = localStorage.getItem(storageKey);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(storageKey, id);
    }
    return id;
  } catch {
    return 'standin-account';
  }
}
