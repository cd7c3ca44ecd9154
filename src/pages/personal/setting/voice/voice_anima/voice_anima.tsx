// The animated speaker of a 试听 button: a repeating 1.5 s cycle through frames 1, 2 and 3 (the
// dot, one arc, two arcs), stopping on the full icon when asked to finish.
import { useEffect, useState } from 'react';

export const VOICE_CYCLE_MS = 1500;
const TICK_MS = 100;

/** The frame of a point in the cycle: 1 + 2t rounded to the nearest whole number. */
export function frameAt(t: number): number {
  return Math.round(1 + 2 * Math.min(Math.max(t, 0), 1));
}

/** Drives one icon: `repeat` starts the cycle again and again, `forward` lets it end on frame 3. */
export class VoiceAnimController {
  frame = 3;
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopAt: number | null = null;
  private readonly listeners = new Set<() => void>();

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  repeat(): void {
    this.startedAt = Date.now();
    this.stopAt = null;
    if (this.timer === null) this.timer = setInterval(() => this.tick(), TICK_MS);
    this.set(1);
  }

  /** Runs on to the end of the current cycle and stops there, on the full icon. */
  forward(): void {
    if (this.timer === null) return;
    const elapsed = Date.now() - this.startedAt;
    this.stopAt = this.startedAt + Math.ceil(elapsed / VOICE_CYCLE_MS) * VOICE_CYCLE_MS;
    if (this.stopAt <= Date.now()) this.finish();
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private tick(): void {
    const now = Date.now();
    if (this.stopAt !== null && now >= this.stopAt) {
      this.finish();
      return;
    }
    this.set(frameAt(((now - this.startedAt) % VOICE_CYCLE_MS) / VOICE_CYCLE_MS));
  }

  private finish(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopAt = null;
    this.set(3);
  }

  private set(frame: number): void {
    if (frame === this.frame) return;
    this.frame = frame;
    for (const l of [...this.listeners]) l();
  }
}

/** One arc of the quarter that opens to the right, centred on the middle of the left edge. */
function arc(cx: number, cy: number, radius: number): string {
  const a0 = (7 * Math.PI) / 4;
  const a1 = a0 + Math.PI / 2;
  const x0 = cx + radius * Math.cos(a0);
  const y0 = cy + radius * Math.sin(a0);
  const x1 = cx + radius * Math.cos(a1);
  const y1 = cy + radius * Math.sin(a1);
  return `M${x0} ${y0} A${radius} ${radius} 0 0 1 ${x1} ${y1}`;
}

export function VoiceFrame({ frame, size, color = '#19A3A0' }: { frame: number; size: number; color?: string }) {
  const r = size / 2;
  const cy = size / 2;
  const stroke = r / 6;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} data-frame={frame} aria-hidden style={{ overflow: 'visible' }}>
      {frame >= 1 ? <path d={`M0 ${cy} L${arc(0, cy, r / 3).slice(1)} Z`} fill={color} /> : null}
      {frame >= 2 ? <path d={arc(0, cy, (2 * r) / 3)} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" /> : null}
      {frame >= 3 ? <path d={arc(0, cy, r)} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" /> : null}
    </svg>
  );
}

/** The icon of one controller, repainted on every frame change while mounted. */
export function VoiceWidget({ controller, size = 12 }: { controller: VoiceAnimController; size?: number }) {
  const [frame, setFrame] = useState(controller.frame);
  useEffect(() => {
    setFrame(controller.frame);
    return controller.subscribe(() => setFrame(controller.frame));
  }, [controller]);
  return <VoiceFrame frame={frame} size={size} />;
}
