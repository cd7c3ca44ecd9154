// Pictures are object-storage keys joined by ","; each is shown from the image host.

/** The image host URL (a build setting). */
export function imageHost(): string {
  return import.meta.env.VITE_IMAGE_HOST ?? '/img';
}

/** The full URL of every key, empty parts included; no keys (null) gives no URLs. */
export function imageUrls(keys: string | null): string[] {
  if (keys === null) return [];
  const host = imageHost();
  return keys.split(',').map((key) => `${host}/${key}`);
}
