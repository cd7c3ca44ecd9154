// Build settings of the network layer (Vite env). Empty or relative addresses mean the app's own
// origin, where the development server and `vite preview` pass requests on to the stand-in.
// The app ships no secret: the WeChat code exchange and the content censor go through the
// service, which holds their secrets.

/** A build setting's text; unset or empty gives the fallback. */
export function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The page's address, which relative service addresses resolve against (a stand-in outside a page). */
export function pageHref(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.href)
    ? location.href
    : 'http://localhost/';
}

export const BuildSettings = {
  /** The service's base URL: an origin without a path; "" is the app's own origin. */
  serviceBaseUrl: setting(import.meta.env.VITE_SERVICE_BASE_URL, ''),
  /** Pictures are shown from this host followed by "/" and the object key. */
  imageHost: setting(import.meta.env.VITE_IMAGE_HOST, '/img'),
  /** The object-storage upload endpoint. */
  uploadUrl: setting(import.meta.env.VITE_UPLOAD_URL, '/upload'),
  /** The WeChat app id: public by design, the SDK registers with it. */
  wxAppId: setting(import.meta.env.VITE_WX_APP_ID, ''),
  /** The word in the service base URL that marks the pre-release server ("" in no build). */
  preReleaseMarker: setting(import.meta.env.VITE_PRERELEASE_MARKER, ''),
};

/** The service's origin: that of its base URL, or the app's own. */
export function serviceOrigin(): string {
  return new URL(BuildSettings.serviceBaseUrl || '/', pageHref()).origin;
}

/**
 * The address to open for a link of the service: a path resolves against the service's base (the
 * service names its own pages by path); absolute http(s) only, null for anything else.
 */
export function webAddress(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string' || raw.trim() === '' || raw === 'null') return null;
  let url: URL;
  try {
    url = new URL(raw.trim(), BuildSettings.serviceBaseUrl || pageHref());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // "www.x.com" without a scheme would resolve to a path of the service; "//x" keeps its host.
  if (!/^(https?:)?\/|^[./?#]/i.test(raw.trim())) return null;
  return url.href;
}
