/*
 * Checks that the two choice menus report a tap without closing themselves, and that leaving them
 * reports nothing. One table describes how to open each menu, which entry to tap and what should
 * be reported, and the same cases run over both rows. Callbacks append to a shared list, which is
 * recreated with the navigator before each test. The last test opens a team list without entries
 * on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorState } from '@/platform/navigator';
import { CenterChooseDialog, CenterListDialog, type CenterListModel } from './choice_dialogs';
import { dialogCount, pressBack, setUpNavigator, settle, tap, tapOutside } from './dialog_test_utils';

let nav: NavigatorState;
let chosen: unknown[];
beforeEach(() => {
  nav = setUpNavigator();
  chosen = [];
});

const teams: CenterListModel[] = [
  { teamId: 7, teamName: '一队', commissionModel: 2 },
  { teamId: 0, teamName: '', commissionModel: null },
];

const menus = [
  {
    name: 'CenterChooseDialog',
    open: () =>
      void CenterChooseDialog.show(nav, (i) => chosen.push(i), [
        { text: '设为当前使用', textColor: '#333333' },
        { text: '修改', textColor: '#333333' },
        { text: '删除', textColor: '#333333' },
      ]),
    pick: () => tap('修改'),
    picked: 1,
  },
  {
    name: 'CenterListDialog',
    // This menu hands back the whole team object, while the one above hands back an index, hence
    // the differing picked values.
    open: () => void CenterListDialog.show(nav, (m) => chosen.push(m), teams),
    // the team without a name is an empty row that can still be chosen
    pick: async () => {
      // An empty name gives the role query no text to match, so the row is found by its empty
      // content.
      const rows = screen.getAllByRole('button').filter((b) => b.textContent === '');
      fireEvent.click(rows[0]);
      await settle();
    },
    picked: teams[1],
  },
];

describe.each(menus)('$name', (m) => {
  beforeEach(async () => {
    act(m.open);
    await settle();
  });

  it('a tap on an entry only reports it; a second tap reports it again', async () => {
    await m.pick();
    await m.pick();
    expect(chosen).toEqual([m.picked, m.picked]);
    expect(dialogCount(nav)).toBe(1);
  });

  it.each([
    ['an outside tap', tapOutside],
    ['Back', pressBack],
  ])('%s closes it without a report', async (_how, leave) => {
    await leave(nav);
    expect(dialogCount(nav)).toBe(0);
    expect(chosen).toEqual([]);
  });
});

it('an empty team list shows only the title', async () => {
  act(() => void CenterListDialog.show(nav, () => {}, []));
  await settle();
  expect(screen.getByText('请选择小队')).toBeInTheDocument();
  expect(document.querySelectorAll('.std-card button')).toHaveLength(0);
});
