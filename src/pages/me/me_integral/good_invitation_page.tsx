// What makes a community post a quality post, and the way to the community.
import { useNavigator } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './points.css';

/**
 * Explains with fixed texts what counts as a quality post and offers a button to the community
 * page. There is no request and no state. The lines also serve as React keys, so each text has to
 * stay different from the others.
 */
const LINES = [
  '分享软件的使用心得',
  '分享接单和服务技巧，行业经验',
  '分享日常生活图文等等',
  '只要不发垃圾贴，都有机会成为优质帖子',
];

export function GoodInvitationPage() {
  const nav = useNavigator();
  return (
    <div className="points-page points-plain">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="优质帖子"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="good-body">
        <img className="good-picture" src="/images/img_good_invitation.png" alt="" />
        <div className="good-heading">发布优质帖子，获得积分奖励</div>
        <div className="good-what">
          <img src="/images/icon_gold_coin.png" alt="" width={18} height={18} />
          <span>什么是优质帖子？</span>
        </div>
        {LINES.map((line) => (
          <div key={line} className="good-line">
            {line}
          </div>
        ))}
        <button
          type="button"
          className="points-wide-button"
          onClick={() => {
            // Leaves this page before opening the next, so that going back from the community does
            // not land on this explanation again.
            nav.pop();
            void nav.pushNamed('ValetDrivingCirclePage');
          }}
        >
          去发布
        </button>
      </div>
    </div>
  );
}
