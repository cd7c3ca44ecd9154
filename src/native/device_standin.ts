// The browser side of the app's device channel: permission statuses and requests, the app's page
// in the system settings, opening URLs, picking a picture, the picture cropper, gallery saving and
// the app's version.
// It records every call, and tests (or a tester in the console, as window.__deviceStandin) can
// set statuses, answers and refusals.
import { NativeBinding, PlatformException } from '@/platform/channels';

export const DEVICE_CHANNEL = 'com.brisvale.driver/device';

export type StandinStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';
export type StandinPermission = 'location' | 'locationAlways' | 'photos' | 'camera';

export interface DeviceCall {
  method: string;
  args: any;
}

/** How the cropper answers: its own sheet, a cancel, or the picture unchanged (for tests). */
export type CropMode = 'sheet' | 'cancel' | 'passthrough';

const PERMISSIONS: StandinPermission[] = ['location', 'locationAlways', 'photos', 'camera'];

function isTestRun(): boolean {
  return import.meta.env.MODE === 'test';
}

function fresh() {
  return {
    calls: [] as DeviceCall[],
    /** Current status per permission. */
    statuses: new Map<StandinPermission, StandinStatus>(PERMISSIONS.map((p) => [p, 'denied'])),
    /** What a request turns a still askable permission into. */
    requestAnswers: new Map<StandinPermission, StandinStatus>(PERMISSIONS.map((p) => [p, 'granted'])),
    /** Methods that fail with a PlatformException. */
    refuse: new Set<string>(),
    /** URLs (by scheme, such as "tel:") the system cannot open. */
    unlaunchableSchemes: new Set<string>(),
    cropMode: 'sheet' as CropMode,
    appVersion: (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0',
    /** What was saved to the gallery. */
    saved: [] as Uint8Array[],
    /** Pictures the next picks answer with (tests); a null entry is a cancelled pick. */
    picks: [] as (string | null)[],
  };
}

export const DeviceStandin = {
  ...fresh(),

  reset(): void {
    Object.assign(DeviceStandin, fresh());
  },

  callsOf(method: string): DeviceCall[] {
    return DeviceStandin.calls.filter((c) => c.method === method);
  },

  setStatus(permission: StandinPermission, status: StandinStatus): void {
    DeviceStandin.statuses.set(permission, status);
  },

  setRequestAnswer(permission: StandinPermission, status: StandinStatus): void {
    DeviceStandin.requestAnswers.set(permission, status);
  },
};

function permissionOf(args: any): StandinPermission {
  const p = args?.permission;
  if (!PERMISSIONS.includes(p)) throw new PlatformException('bad_args', `unknown permission ${String(p)}`);
  return p;
}

function schemeOf(url: unknown): string {
  try {
    return new URL(String(url)).protocol;
  } catch {
    return '';
  }
}

function openInBrowser(url: string): void {
  if (isTestRun() || typeof document === 'undefined') return;
  if (url.startsWith('http:') || url.startsWith('https:')) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  // tel: and sms: go to whatever handler the desktop or phone browser has.
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
}

function downloadPicture(bytes: Uint8Array): string {
  const name = `tujibao_${Date.now()}.png`;
  if (isTestRun() || typeof document === 'undefined') return name;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return name;
}

async function handle(method: string, args: any): Promise<unknown> {
  DeviceStandin.calls.push({ method, args });
  if (DeviceStandin.refuse.has(method)) throw new PlatformException('refused', `${method} refused`);
  switch (method) {
    case 'permission#status':
      return DeviceStandin.statuses.get(permissionOf(args));
    case 'permission#request': {
      const permission = permissionOf(args);
      const current = DeviceStandin.statuses.get(permission)!;
      // The system asks again only while the permission is still askable.
      if (current === 'denied' || current === 'provisional') {
        DeviceStandin.statuses.set(permission, DeviceStandin.requestAnswers.get(permission)!);
      }
      return DeviceStandin.statuses.get(permission);
    }
    case 'settings#openApp':
    case 'settings#openLocation':
      return true;
    case 'url#canLaunch':
      return !DeviceStandin.unlaunchableSchemes.has(schemeOf(args?.url));
    case 'url#launch': {
      const url = String(args?.url ?? '');
      if (DeviceStandin.unlaunchableSchemes.has(schemeOf(url))) return false;
      openInBrowser(url);
      return true;
    }
    case 'image#pick':
      if (DeviceStandin.picks.length > 0) {
        const path = DeviceStandin.picks.shift();
        return path ? { path } : null;
      }
      if (isTestRun() || typeof document === 'undefined') return null;
      return pickWithFileInput(args?.source === 'camera');
    case 'image#crop': {
      const path = String(args?.path ?? '');
      if (DeviceStandin.cropMode === 'cancel') return null;
      if (DeviceStandin.cropMode === 'passthrough') return { path };
      const { showCropSheet } = await import('@/native/device_cropper');
      const cropped = await showCropSheet(path, String(args?.options?.toolbarTitle ?? '裁剪图片'));
      return cropped ? { path: cropped } : null;
    }
    case 'gallery#saveImage': {
      // Typed arrays may arrive from another realm (a copy across the bridge): test by shape.
      const raw = args?.bytes;
      if (!ArrayBuffer.isView(raw) || raw.byteLength === 0) {
        return { isSuccess: false, filePath: null, errorMessage: 'no picture' };
      }
      const bytes = new Uint8Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
      DeviceStandin.saved.push(bytes);
      return { isSuccess: true, filePath: downloadPicture(bytes), errorMessage: null };
    }
    case 'appInfo':
      return { version: DeviceStandin.appVersion };
    default:
      throw new PlatformException('unimplemented', `${method} is not a device method`);
  }
}

/** The browser's file chooser (the camera where the browser offers it); null when cancelled. */
function pickWithFileInput(camera: boolean): Promise<{ path: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (result: { path: string } | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { path: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function installDeviceStandin(): void {
  NativeBinding.setMethodHandler(DEVICE_CHANNEL, handle);
  // Development and test builds only.
  if (typeof window !== 'undefined' && (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'))
    (window as unknown as { __deviceStandin: unknown }).__deviceStandin = DeviceStandin;
}
