// The entry imports this first: the preference stores' browser sides then arrive while the rest
// of the app's code is still being evaluated, and loading the preferences waits for no fetch.
import { Prefs } from '@/platform/preferences';

Prefs.warmUp();
