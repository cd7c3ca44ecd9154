// The drag logic of the slide-to-confirm bars. Once the knob passes the threshold the control
// locks and hands its return animation to the caller; the caller does its step and starts the
// animation, which glides the knob home and unlocks the control. So a slide fires exactly once.

export const RETURN_DURATION_MS = 300;

/** The ease-out curve: a cubic Bézier through (0, 0), (0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u, then answer y(u).
  const x1 = 0;
  const x2 = 0.58;
  const y1 = 0;
  const y2 = 1;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Schedules animation frames; tests drive it by hand. */
export interface FrameScheduler {
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

function reducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** A 0-to-1 animation of 300 ms with the ease-out curve; `forward` always starts from 0. */
export class SlideReturnAnimation {
  value = 0;
  private startedAt = 0;
  private frame: number | null = null;
  private disposed = false;
  /** Cut off mid-glide by `dispose`; `revive` lets it finish. */
  private interrupted = false;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly onTick: (eased: number) => void,
    private readonly onComplete: () => void,
    private readonly durationMs = reducedMotion() ? 0 : RETURN_DURATION_MS,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): void {
    if (this.disposed) return;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.value = 0;
    this.startedAt = this.frames.now();
    this.frame = this.frames.request(this.step);
  }

  private step = (now: number) => {
    this.frame = null;
    if (this.disposed) return;
    const t = this.durationMs <= 0 ? 1 : Math.min(1, (now - this.startedAt) / this.durationMs);
    this.value = t;
    this.onTick(easeOut(t));
    if (t >= 1) {
      this.onComplete();
      this.value = 0;
      return;
    }
    this.frame = this.frames.request(this.step);
  };

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) {
      this.frames.cancel(this.frame);
      this.interrupted = true;
    }
    this.frame = null;
  }

  /**
   * The control is on screen again after a dispose: StrictMode in development runs every effect's
   * clean-up once while the control stays mounted. A glide cut off by it goes on from where it was.
   */
  revive(): void {
    if (!this.disposed) return;
    this.disposed = false;
    if (this.interrupted) {
      this.interrupted = false;
      this.frame = this.frames.request(this.step);
    }
  }
}

export interface SlideGeometry {
  /** The offset past which the slide fires. */
  threshold: number;
  /** Writes "sliderDistance : " lines while dragging. */
  debugLog?: boolean;
}

export class SlideVerifyState {
  offset = 0;
  dragStartX = 0;
  enabled = true;
  /** The current gesture has fired; the rest of it counts for nothing, even once unlocked. */
  private firedThisGesture = false;
  readonly animation: SlideReturnAnimation;

  constructor(
    private geometry: SlideGeometry,
    private readonly onFired: (animation: SlideReturnAnimation) => void,
    private readonly onChange: () => void,
    frames: FrameScheduler = browserFrames,
  ) {
    this.animation = new SlideReturnAnimation(
      frames,
      (eased) => {
        this.offset = this.offset - this.offset * eased;
        if (!(this.offset > 0)) this.offset = 0;
        this.onChange();
      },
      () => {
        this.enabled = true;
        this.onChange();
      },
    );
  }

  setGeometry(geometry: SlideGeometry): void {
    this.geometry = geometry;
  }

  dragStart(globalX: number): void {
    if (!this.enabled) return;
    this.firedThisGesture = false;
    this.dragStartX = globalX;
  }

  dragUpdate(globalX: number): void {
    // A fast return animation can unlock the control while the finger still moves; one gesture
    // fires at most once.
    if (!this.enabled || this.firedThisGesture) return;
    this.offset = Math.max(0, globalX - this.dragStartX);
    if (this.geometry.debugLog) console.debug(`sliderDistance : ${this.offset}`);
    if (this.offset > this.geometry.threshold) {
      this.offset = this.geometry.threshold;
      this.enabled = false;
      this.firedThisGesture = true;
      this.onFired(this.animation);
    }
    this.onChange();
  }

  dragEnd(): void {
    if (this.firedThisGesture) {
      this.firedThisGesture = false;
      return;
    }
    if (!this.enabled) return;
    this.enabled = false;
    this.animation.forward();
    this.onChange();
  }

  /** The control was rebuilt with another colour: glide home and unlock. */
  colorChanged(): void {
    this.enabled = false;
    this.animation.forward();
    this.onChange();
  }

  dispose(): void {
    this.animation.dispose();
  }

  /** Mounted (again): see `SlideReturnAnimation.revive`. */
  revive(): void {
    this.animation.revive();
  }
}
