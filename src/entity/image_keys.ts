// Pictures are object-storage keys joined by ","; each is shown from the image host.

/** The image host URL (a build setting). */
export function imageHost(): string {
  return import.meta.env.VITE_IMAGE_HOST ?? '/img';
}

/** The full URL of every key; an empty part is no key and gives no URL, nor do no keys (null). */
export function imageUrls(keys: string | null): string[] {
  if (keys === null) return [];
  const host = imageHost();
  return keys
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '')
    .map((key) => `${host}/${key}`);
}
