// "我的小队" of the single-team flow: create a team or apply to one by name, and while the
// application waits, withdraw it.
import { useReducer, useState } from 'react';
import type { TeamModel } from '@/entity/team/team_model';
import { useNavigator, useRoute } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MeTeamPresenter, type MeTeamView } from './me_team_presenter';
import './team_map.css';

export { readTeam } from './team_map_live';

/**
 * The model prop is read only on the first render. From then on the presenter owns the team
 * through its view object, and the page shows the choice or the waiting application depending on
 * whether that team is null.
 */
export function MeTeam({ model }: { model: TeamModel | null }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mounted page, so the presenter and its view keep their identity
  // across renders. The presenter changes view.team in place, which React does not notice, hence
  // refresh to force a render.
  const [p] = useState(() => {
    const view: MeTeamView = {
      context: nav,
      team: model,
      refresh: rebuild,
      // Closes this page's own route, even if a dialog lies above it at that moment.
      close: () => closeRoute(route),
    };
    return new MeTeamPresenter(view);
  });
  // Read anew on each render: after a join it is the team applied to, after a withdrawal null
  // again.
  const team = p.view.team;
  return (
    <div className="me-team-page" data-testid="me-team">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="我的小队"
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      {team === null ? (
        <div className="me-team-empty">
          <img src="/images/team/bg_create_team_def.png" alt="" />
          <div className="me-team-title">您还没有小队</div>
          <div className="me-team-line">加入小队后，可查看彼此位置</div>
          <div className="me-team-buttons">
            <button type="button" className="me-team-filled" onClick={p.createTeam}>
              创建小队
            </button>
            <button type="button" className="me-team-outlined" onClick={p.joinTeam}>
              加入小队
            </button>
          </div>
        </div>
      ) : (
        <div className="me-team-empty">
          <img src="/images/team/bg_examine_def.png" alt="" />
          <div className="me-team-title">等待队长审核</div>
          <div className="me-team-line">{`已申请加入“${team.name ?? ''}”`}</div>
          <div className="me-team-buttons">
            <button type="button" className="me-team-outlined" onClick={() => void p.quash(team.id ?? 0)}>
              撤销申请
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
