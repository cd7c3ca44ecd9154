// A compact tick box: a 16 x 16 box with a 2 margin, the whole 20 x 20 area takes the tap.
import { Checkbox } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';

/** `children`: the box's own text, which takes the tap as the box does. */
export function MCheckBox({
  onChanged,
  value = false,
  children,
}: {
  onChanged: (checked: boolean) => void;
  value?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <Checkbox
      className="m-check-box"
      defaultChecked={value}
      onChange={onChanged}
      style={{ '--icon-size': '20px', '--gap': '0px' } as React.CSSProperties}
      icon={(checked) => (
        <span
          data-testid="m-check-box"
          data-checked={checked}
          style={{ display: 'inline-flex', width: 20, height: 20, alignItems: 'center', justifyContent: 'center' }}
        >
          <span
            style={{
              width: 16,
              height: 16,
              margin: 2,
              boxSizing: 'border-box',
              borderRadius: 2,
              background: checked ? '#19A3A0' : '#FFFFFF',
              border: `0.5px solid ${checked ? '#FFFFFF' : '#8E8E93'}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {checked ? <CheckOutline style={{ fontSize: 14, color: '#FFFFFF' }} /> : null}
          </span>
        </span>
      )}
    >
      {children}
    </Checkbox>
  );
}
