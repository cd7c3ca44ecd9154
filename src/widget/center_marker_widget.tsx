// The fixed pin over the centre of the order-composing map, with the picked place's name above it.
import { useState } from 'react';
import { ScreenUtil } from '@/platform/screen';

/**
 * The text "null" counts as blank too, so it never appears as a place name. Spaces are not
 * trimmed: a title of one space still gets a bubble.
 */
function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

export interface CenterMarkerWidgetProps {
  title?: string | null;
}

export function CenterMarkerWidget({ title }: CenterMarkerWidgetProps) {
  // The kept copy follows the page's title whenever it changes.
  const [kept, setKept] = useState(title);
  // Setting state during rendering makes React drop this pass and render again at once, so an
  // outdated title is not shown. The comparison is what ends the repetition; without it the
  // component would render without end.
  if (kept !== title) setKept(title);
  return (
    <div
      data-testid="center-marker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: 25,
        pointerEvents: 'none',
      }}
    >
      {_centerMarker(kept, title)}
    </div>
  );
}

/**
 * The kept copy chooses the picture and the title supplies the text. Both agree in the pass that
 * reaches the screen, because a pass in which they differ is rendered again.
 */
function _centerMarker(kept: string | null | undefined, title: string | null | undefined) {
  if (isBlank(kept)) {
    return <img src="/images/ic_taxi_pos.png" alt="" style={{ width: 65, height: 65, objectFit: 'contain' }} />;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="center-marker-bubble"
        style={{
          background: '#fff',
          borderRadius: 6,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          padding: '6px 10px',
          margin: '0 16px',
          maxWidth: ScreenUtil.w(150),
          color: '#333333',
          fontSize: 14,
          fontWeight: 500,
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-all',
        }}
      >
        {title ?? ''}
      </div>
      <img src="/images/stick_poi.png" alt="" style={{ width: ScreenUtil.w(16), height: ScreenUtil.w(24) }} />
    </div>
  );
}
