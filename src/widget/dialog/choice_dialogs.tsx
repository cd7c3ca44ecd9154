// Menus in the standard card's shape: a tap on an entry only calls the caller's callback (the
// caller closes the dialog first in it); an outside tap or Back closes without a callback.
import { Fragment } from 'react';
import { DialogFrame, showDialogRoute, type DialogContext } from './dialog_route';
import { StandardCard } from './standard_card';

export interface CenterChooseModel {
  text: string;
  textColor: string;
}

export interface CenterListModel {
  teamId: number;
  teamName: string;
  commissionModel: unknown;
}

// The card is a column: the shared flat button's `flex: 1` would squeeze each entry to its text.
const optionStyle = {
  height: 50,
  width: '100%',
  flex: '0 0 50px',
  border: 0,
  margin: 0,
  padding: '0 8px',
  background: 'transparent',
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
} as const;

const listDivider = <div style={{ height: 1, background: '#EDEDED', flexShrink: 0 }} />;

export class CenterChooseDialog {
  static show(context: DialogContext, onChoose: (index: number) => void, options: readonly CenterChooseModel[]): Promise<void> {
    const list = [...options];
    return showDialogRoute(context, () => (
      <DialogFrame testId="center-choose-dialog">
        <StandardCard style={{ maxHeight: '90vh', overflowY: 'auto' }}>
          {list.map((option, i) => (
            <Fragment key={i}>
              {i > 0 ? listDivider : null}
              <button type="button" className="flat-button" style={{ ...optionStyle, color: option.textColor }} onClick={() => onChoose(i)}>
                {option.text}
              </button>
            </Fragment>
          ))}
        </StandardCard>
      </DialogFrame>
    ));
  }
}

export class CenterListDialog {
  static show(context: DialogContext, onSelect: (model: CenterListModel) => void, teams: readonly CenterListModel[]): Promise<void> {
    const list = [...teams];
    return showDialogRoute(context, () => (
      <DialogFrame testId="center-list-dialog">
        <StandardCard style={{ maxHeight: '90vh', overflowY: 'auto' }}>
          <div style={{ height: 16, flexShrink: 0 }} />
          <div style={{ color: '#000000', fontSize: 16, fontWeight: 700, textAlign: 'center' }}>请选择小队</div>
          <div style={{ height: 16, flexShrink: 0 }} />
          {list.map((team, i) => (
            <Fragment key={i}>
              {i > 0 ? listDivider : null}
              <button type="button" className="flat-button" style={{ ...optionStyle, color: '#000000' }} onClick={() => onSelect(team)}>
                {team.teamName}
              </button>
            </Fragment>
          ))}
        </StandardCard>
      </DialogFrame>
    ));
  }
}
