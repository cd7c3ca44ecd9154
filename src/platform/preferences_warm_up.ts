// The entry imports this first. The preference stores' browser sides are part of the entry chunk
// (each plug-in would otherwise fetch its own after the entry has run), so loading the
// preferences waits for no fetch; a phone loads its native sides instead.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Prefs } from '@/platform/preferences';

Prefs.warmUp();
