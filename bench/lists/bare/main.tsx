// The yardstick of the list benchmark: the least a React 19 + antd-mobile page does to show a
// thousand order-like rows, virtualised by the same library (every row measures itself, one row
// drawn beyond each edge, a row built again only when it changes). Flicked as the app's lists
// are, it shows what frames this machine and browser give a list that does nothing else.
import { StrictMode, memo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { NavBar } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import './bare.css';

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 1000);

const Row = memo(function Row({ n }: { n: number }) {
  return (
    <button type="button" className="row" data-testid="order-row">
      <div className="top">
        <span className="time">2026-12-{String(1 + (n % 28)).padStart(2, '0')} 21:{String(n % 60).padStart(2, '0')}</span>
        <span className="price">{(20 + (n % 50)).toFixed(2)}元</span>
      </div>
      <div className="place">
        <i style={{ background: '#19A3A0' }} />
        <span>第{n + 1}单 春熙路</span>
      </div>
      <div className="place">
        <i style={{ background: '#222222' }} />
        <span>天府广场</span>
      </div>
      <div className="divider" />
      <div className="cells">
        <span>里程5.50公里</span>
        <span>等待0分钟</span>
        <span>时长{10 + (n % 50)}分钟</span>
      </div>
    </button>
  );
});

function BareList() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: ROWS,
    getScrollElement: () => scroller.current,
    estimateSize: () => 150,
    overscan: 1,
  });
  return (
    <div className="page">
      <NavBar back={null}>订单记录</NavBar>
      <div ref={scroller} className="scroll" data-testid="my-refresh-widget">
        <div data-item-count={ROWS} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              <Row n={v.index} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BareList />
  </StrictMode>,
);
