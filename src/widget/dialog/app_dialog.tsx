// The plainer card of the location prompts: title, optional content and "取消" | "确定" halves that
// only run their callbacks. It never closes itself and has no frame of its own: its opener puts
// it inside its dialog and closes that from the callbacks.
import './app_dialog.css';

export interface AppDialogProps {
  title: string;
  confirmText: string;
  cancelText: string;
  content: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function AppDialog({ title, confirmText, cancelText, content, onCancel, onConfirm }: AppDialogProps) {
  return (
    <div className="app-dialog" role="dialog" aria-label={title} data-testid="app-dialog" onClick={(e) => e.stopPropagation()}>
      <div className="app-dialog-title">{title}</div>
      {content ? <div className="app-dialog-content">{content}</div> : null}
      <div className="app-dialog-line" />
      <div className="app-dialog-buttons">
        <button type="button" className="app-dialog-button" style={{ color: '#000000' }} onClick={onCancel}>
          {cancelText}
        </button>
        <div className="app-dialog-vline" />
        <button type="button" className="app-dialog-button" style={{ color: '#576B95' }} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
