// A corner ribbon painted over a card: a right-angled triangle in one corner, clipped to the
// card's rounded corners, with a short label along its long side.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export enum BadgeAlignment {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export interface BadgeGeometry {
  width: number;
  height: number;
  /**
   * Not used by cornerPaint; the component applies it as the card's border radius, and that clips
   * the ribbon.
   */
  cornerRadius: number;
  alignment: BadgeAlignment;
}

export interface LabelInsets {
  baselineShift: number;
  /**
   * Moves the label along its own direction after the rotation, in pixels; 0 when left out.
   */
  start?: number;
}

type Point = [number, number];

export interface CornerPaint {
  /** The triangle's corner points in card coordinates. */
  triangle: [Point, Point, Point];
  /** Where the label's box starts, its rotation in degrees (clockwise) and its width. */
  labelOrigin: Point;
  labelAngle: number;
  labelWidth: number;
}

/** The ribbon of a card of width A and height B, for a label t high. */
export function cornerPaint(geometry: BadgeGeometry, cardWidth: number, cardHeight: number, labelHeight: number, insets: LabelInsets): CornerPaint {
  const { width: W, height: H, alignment } = geometry;
  const A = cardWidth;
  const B = cardHeight;
  // The anchor is a point on the card, while b and c are steps from it, with y growing downwards.
  // For a 55 by 55 ribbon at the bottom left of a 300 by 100 card, the anchor (0, 45) leads to (0,
  // 100) and (55, 100).
  const table: Record<BadgeAlignment, { anchor: Point; b: Point; c: Point }> = {
    topLeft: { anchor: [0, H], b: [W, -H], c: [0, -H] },
    topRight: { anchor: [A - W, 0], b: [W, 0], c: [W, H] },
    bottomLeft: { anchor: [0, B - H], b: [0, H], c: [W, H] },
    bottomRight: { anchor: [A - W, B], b: [W, 0], c: [W, -H] },
  };
  const { anchor, b, c } = table[alignment];
  const S = insets.baselineShift;
  // For a square top-right ribbon the offset built from h moves the label's start 2h straight out
  // from the long side, which is the label height plus √2 times the shift. With height 14 and
  // shift 3 that is about 18.2, leaving about 4.2 between the label's lower edge and the long
  // side.
  const h = labelHeight / 2 + S / Math.SQRT2;
  const offsets: Record<BadgeAlignment, Point> = {
    topLeft: [-Math.SQRT2 * h, -Math.SQRT2 * h],
    topRight: [Math.SQRT2 * h, -Math.SQRT2 * h],
    bottomLeft: [-S, S],
    bottomRight: [S, S],
  };
  const [ox, oy] = offsets[alignment];
  const add = (p: Point): Point => [anchor[0] + p[0], anchor[1] + p[1]];
  // The label is as wide as the triangle's long side, so centring the text in it centres it along
  // that side before any start shift.
  return {
    triangle: [anchor, add(b), add(c)],
    labelOrigin: [anchor[0] + ox, anchor[1] + oy],
    labelAngle: alignment === BadgeAlignment.topRight ? (Math.atan2(H, W) * 180) / Math.PI : 0,
    labelWidth: Math.hypot(W, H),
  };
}

export interface RotatedCornerDecorationProps {
  geometry: BadgeGeometry;
  color: string;
  label: string;
  labelStyle?: CSSProperties;
  labelInsets: LabelInsets;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** The card (its children) with the ribbon painted over it. */
export function RotatedCornerDecoration({ geometry, color, label, labelStyle, labelInsets, children, style, className }: RotatedCornerDecorationProps) {
  const box = useRef<HTMLDivElement>(null);
  // Stays zero until the layout effect has measured the card. That happens before the browser
  // paints, so the ribbon does not show at a position worked out for an empty card.
  const [size, setSize] = useState<[number, number]>([0, 0]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize([el.offsetWidth, el.offsetHeight]);
    measure();
    // Without ResizeObserver the first measurement stands; with it, the ribbon follows later
    // changes of the card's size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The size must be a plain number or numeric text, since it goes into the geometry; "14px" would
  // turn into NaN.
  const fontSize = Number(labelStyle?.fontSize ?? 12);
  // The same height goes to cornerPaint and to the label's box, which keeps the two in step. The
  // default size 12 gives 14.4, rounded to 14.
  const lineHeight = Math.round(fontSize * 1.2);
  const paint = cornerPaint(geometry, size[0], size[1], lineHeight, labelInsets);
  const [x, y] = paint.labelOrigin;
  // The ribbon comes after the children so that it paints over them, and it ignores pointer events
  // so that taps reach the card. In the label's transform the start shift stands after the
  // rotation, so it runs along the slanted text.
  return (
    <div ref={box} className={className} style={{ position: 'relative', overflow: 'hidden', borderRadius: geometry.cornerRadius, ...style }}>
      {children}
      <svg aria-hidden width={size[0]} height={size[1]} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
        <polygon points={paint.triangle.map((p) => p.join(',')).join(' ')} fill={color} />
      </svg>
      <div
        data-testid="corner-label"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: paint.labelWidth,
          height: lineHeight,
          lineHeight: `${lineHeight}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          color: '#FFFFFF',
          fontSize,
          transformOrigin: '0 0',
          transform: `translate(${x}px, ${y}px) rotate(${paint.labelAngle}deg) translateX(${labelInsets.start ?? 0}px)`,
          pointerEvents: 'none',
          ...labelStyle,
        }}
      >
        {label}
      </div>
    </div>
  );
}
