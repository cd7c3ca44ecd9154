// The plug-in's debug log: quiet in release builds, and throttled so a 5-second fix stream or a
// dragged map cannot flood the console.
// Read by name, so a build carries this one flag and not every setting.
const release = import.meta.env.PROD === true;
const WINDOW_MS = 1000;
const MAX_PER_WINDOW = 20;
let windowStart = 0;
let inWindow = 0;

export const L = {
  p(text: unknown): void {
    if (release) return;
    const now = Date.now();
    if (now - windowStart > WINDOW_MS) {
      windowStart = now;
      inWindow = 0;
    }
    if (++inWindow > MAX_PER_WINDOW) return;
    console.debug(`[geoweave] ${String(text)}`);
  },
};
