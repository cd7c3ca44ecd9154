// The plain dark title bar of the feedback pages: centred white title, white back icon.
import './service.css';

export function PlainTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="plain-title-bar" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <button type="button" className="plain-title-back" aria-label="返回" onClick={onBack}>
        <img src="/images/back_white.png" alt="" width={24} height={24} />
      </button>
      <div className="plain-title-text">{title}</div>
    </div>
  );
}
