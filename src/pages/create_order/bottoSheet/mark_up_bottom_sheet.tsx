// A sheet listing MarkUpItem choices; a tap reports the item and the caller closes the sheet.
import { CheckOutline } from 'antd-mobile-icons';
import type { MarkUpItem } from '@/entity/mark_up_item';
import { usePrimaryColor } from '@/theme/theme_provider';
import { showDialogRoute, type DialogContext } from '@/widget/dialog/dialog_route';
import { SheetFrame } from '@/widget/dialog/sheet_frame';

/**
 * Holds no selection state. The tick and the coloured title come from each item's isCheck at
 * render time, and a tap only calls onSelect with that same item object. Marking the new choice is
 * therefore left to the caller, and a second tap reports again for as long as the sheet stays
 * open.
 */
function MarkUpSheet({ items, onSelect, subTitle, title }: { items: readonly MarkUpItem[]; onSelect: (item: MarkUpItem) => void; subTitle: string; title: string }) {
  const primary = usePrimaryColor();
  return (
    <SheetFrame testId="mark-up-sheet" bodyStyle={{ background: '#F5F6F8', borderTopLeftRadius: 10, borderTopRightRadius: 10 }}>
      <div style={{ padding: 16 }}>
        <div style={{ fontSize: 16, color: '#222222' }}>{title}</div>
        <div style={{ fontSize: 12, color: '#999999', margin: '14px 0' }}>{subTitle}</div>
        <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
          {items.map((item, i) => (
            <div
              key={i}
              role="button"
              data-testid="mark-up-row"
              data-checked={item.isCheck === true}
              onClick={() => onSelect(item)}
              style={{ height: 54, padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
            >
              <span style={{ fontSize: 16, color: item.isCheck ? primary : '#333333' }}>{item.title}</span>
              {item.isCheck ? <CheckOutline data-testid="mark-up-tick" style={{ fontSize: 20, color: primary }} /> : null}
            </div>
          ))}
        </div>
      </div>
    </SheetFrame>
  );
}

export class MarkUpBottomSheet {
  /** Completes when the sheet is closed; the choice reaches the caller only through `onSelect`. */
  static show(
    context: DialogContext,
    items: readonly MarkUpItem[],
    onSelect: (item: MarkUpItem) => void,
    subTitle: string,
    title: string,
  ): Promise<void> {
    // The copy is shallow. Adding or removing entries in the caller's array afterwards does not
    // change the rows, but the items are still the caller's objects, so a changed isCheck is seen
    // at the next render.
    const list = [...items];
    // The promise carries no value, so a caller cannot tell from it whether a row was tapped or
    // the sheet was just dismissed.
    return showDialogRoute(context, () => <MarkUpSheet items={list} onSelect={onSelect} subTitle={subTitle} title={title} />, {
      kind: 'sheet',
      transition: 'none',
    });
  }
}
