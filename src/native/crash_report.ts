// Browser side of the crash-report SDK on the method channel "sdk/crash_report": its start, the
// user id, and reports, which are recorded (with uncaught errors of the page once started).
import { NativeBinding, PlatformException } from '@/platform/channels';

export const CRASH_REPORT_CHANNEL = 'sdk/crash_report';

export interface CrashReport {
  kind: 'caught' | 'uncaught';
  message: string;
  detail: string;
  userId: string | null;
  at: number;
}

const reports: CrashReport[] = [];
/**
 * Null until initCrashReport; caught exceptions posted before that are dropped without an error.
 */
let started: { appId: string } | null = null;
let userId: string | null = null;
let listening = false;

function record(kind: CrashReport['kind'], message: string, detail: string): void {
  // The user id is copied in at this moment, so a later setUserId leaves earlier reports as they
  // were.
  reports.push({ kind, message, detail, userId, at: Date.now() });
  console.debug(`crash report (${kind}): ${message}`);
}

function listenForUncaught(): void {
  // A repeated start must not add a second pair of listeners, or every uncaught error would be
  // recorded twice. The listeners are never removed, so resetForTests leaves this flag set too.
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (e) => record('uncaught', String(e.message ?? e.error), String(e.error?.stack ?? '')));
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason;
    // A promise can be rejected with any value: a plain string 'x' gives the message 'x' and an
    // empty detail.
    record('uncaught', reason instanceof Error ? reason.message : String(reason), reason?.stack ?? '');
  });
}

export function installCrashReport(): void {
  NativeBinding.setMethodHandler(CRASH_REPORT_CHANNEL, (method, args) => {
    switch (method) {
      case 'initCrashReport': {
        // A missing or non-string appId becomes '' and the start still succeeds.
        const appId = typeof args?.appId === 'string' ? args.appId : '';
        started = { appId };
        listenForUncaught();
        return { isSuccess: true, message: 'Crash report initialised' };
      }
      case 'setUserId':
        // Both null and undefined clear the id; a number such as 7 is stored as '7'.
        userId = args?.userId == null ? null : String(args.userId);
        return null;
      case 'postCatchedException':
        if (!started) return null;
        record('caught', String(args?.message ?? ''), String(args?.detail ?? ''));
        return null;
      default:
        throw new PlatformException('unimplemented', method);
    }
  });
}

export const CrashReportStandIn = {
  get started(): { appId: string } | null {
    return started;
  },
  get userId(): string | null {
    return userId;
  },
  get reports(): readonly CrashReport[] {
    return reports;
  },
  resetForTests(): void {
    // Emptied in place, so an array taken earlier from the reports getter is emptied as well.
    reports.length = 0;
    started = null;
    userId = null;
  },
};
