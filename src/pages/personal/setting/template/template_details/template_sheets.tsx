// The wheel sheets of the template editors: a title with a close icon, one to three wheels and
// "确定", which applies the last value of every wheel (its start when it was not moved).
import { PickerView } from 'antd-mobile';
import { useRef } from 'react';
import type { NavigatorState } from '@/platform/navigator';
import { bottomInset } from '@/utils/edge_to_edge_utils';
import { Utils } from '@/utils/utils';
import { showDialogRoute, useCloseDialog } from '@/widget/dialog/dialog_route';
import { SheetFrame } from '@/widget/dialog/sheet_frame';
import './template_details.css';

export interface WheelItem {
  label: string;
  value: number;
}

/**
 * `start` is a value and not an index; it seeds both the picker and the reported result, so it
 * should be the `value` of an entry in `items`.
 */
export interface WheelColumn {
  items: readonly WheelItem[];
  start: number;
}

export interface WheelSheetOptions {
  title: string;
  columns: readonly WheelColumn[];
  /** Labels over the wheels (the time-slot sheet). */
  labels?: readonly string[];
  /**
   * Receives one number per column, in column order.
   */
  onAffirm: (values: number[]) => void;
  testId?: string;
}

/** 0..top, each with its label. */
export function numberItems(top: number, label: (n: number) => string = String): WheelItem[] {
  // `top` is inclusive, hence the extra entry: `numberItems(9)` gives ten entries, 0 to 9.
  return Array.from({ length: top + 1 }, (_, n) => ({ label: label(n), value: n }));
}

export const HOUR_START_ITEMS = numberItems(23, (h) => `${Utils.getStrTime(h)}:00`);
/**
 * An end hour counts to its last minute, so 18 reads 18:59 while the value stays the bare hour 18.
 */
export const HOUR_END_ITEMS = numberItems(23, (h) => `${Utils.getStrTime(h)}:59`);
export const JIAO_ITEMS = numberItems(9, (n) => `${n}角`);

export const SHEET_HEIGHT = 284;

function WheelSheet({ title, columns, labels, onAffirm, testId }: WheelSheetOptions) {
  const close = useCloseDialog();
  // A ref is enough because nothing drawn depends on it, so turning a wheel does not re-render the
  // sheet. It begins with the starts, which are what gets reported if no wheel is moved.
  const values = useRef<number[]>(columns.map((c) => c.start));
  return (
    <SheetFrame testId={testId ?? 'wheel-sheet'} closeOnSwipe={false} bodyStyle={{ borderTopLeftRadius: 10, borderTopRightRadius: 10 }}>
      <div className="tpl-sheet" style={{ height: SHEET_HEIGHT + bottomInset() }}>
        <div className="tpl-sheet-head">
          <button type="button" className="tpl-sheet-close" aria-label="关闭" onClick={close}>
            <img src="/images/home/icon_close_black.png" alt="" width={14} height={14} />
          </button>
          <div className="tpl-sheet-title">{title}</div>
        </div>
        {labels ? (
          <div className="tpl-sheet-labels">
            {labels.map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
        ) : null}
        <PickerView
          className="tpl-sheet-wheels"
          columns={columns.map((c) => c.items.map((i) => ({ label: i.label, value: i.value })))}
          defaultValue={columns.map((c) => c.start)}
          onChange={(picked) => {
            // The picker may report null or a string for a column; that column then keeps its
            // previous number, so the result stays numeric.
            values.current = picked.map((v, i) => (typeof v === 'number' ? v : values.current[i]!));
          }}
          style={{ '--height': labels ? '150px' : '170px', '--item-height': '34px', '--item-font-size': '16px' } as React.CSSProperties}
        />
        <button
          type="button"
          className="tpl-sheet-affirm"
          onClick={() => {
            // The sheet is told to close before the callback runs. The callback gets a copy, so it
            // may keep or change the array without touching the ref.
            close();
            onAffirm([...values.current]);
          }}
        >
          确定
        </button>
      </div>
    </SheetFrame>
  );
}

/** Opens a wheel sheet above the editor; completes when it has closed. */
export function openWheelSheet(nav: NavigatorState, options: WheelSheetOptions): Promise<void> {
  // The promise carries no value: a confirmed and a cancelled sheet look the same to whoever
  // awaits it, and the picked numbers travel through `onAffirm` alone.
  return showDialogRoute(nav, () => <WheelSheet {...options} />, { kind: 'sheet', transition: 'none' });
}
