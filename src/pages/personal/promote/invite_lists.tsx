// The invitation progress messages and the points credited for invitations.
import { IntegralRecordListModelContent } from '@/entity/integral_record_list_model';
import { LookDetailsModel } from '@/entity/look_details_model';
import { invitationList, invitationRecord } from '@/network/api/points';
import { PageState, PageStateRows } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './promote.css';

/**
 * PageState gets its three parts as callbacks: getFuture requests the page number it is handed,
 * generateData turns one raw item into a model, and getBody draws the resulting state. The type
 * argument ties them together, so the row callback below receives a typed LookDetailsModel.
 */
export function LookDetailsPage() {
  const nav = useNavigator();
  return (
    <PageState<LookDetailsModel>
      getFuture={(page) => invitationList(page)}
      generateData={(item) => LookDetailsModel.fromJson(item)}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="邀请进度"
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => (
        <PageStateRows
          className="promote-list-body"
          state={state}
          row={(row) => {
            // The message text alone picks its colour: one that contains "元", such as "获得5元", is
            // drawn in orange as a money reward, any other in dark grey. A change in the wording
            // of these messages therefore changes the colour as well.
            return (
              <div className="promote-progress-row" data-testid="look-details-row">
                <div>
                  <div className="promote-progress-phone">{row.phoneContent}</div>
                  <div className="promote-progress-time">
                    {Utils.getTimeFormat(row.created, 'yyyy-MM-dd HH:mm:ss')}
                  </div>
                </div>
                <div
                  className="promote-progress-content"
                  style={{ color: row.inviteContent.includes('元') ? '#FC6722' : '#333333' }}
                >
                  {row.inviteContent}
                </div>
              </div>
            );
          }}
        />
      )}
    />
  );
}

/**
 * Built like LookDetailsPage, with a different request and model, and with dividers between the
 * rows.
 */
export function InviteRecordPage() {
  const nav = useNavigator();
  return (
    <PageState<IntegralRecordListModelContent>
      getFuture={(page) => invitationRecord(page)}
      generateData={(item) => IntegralRecordListModelContent.fromJson(item)}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="邀请记录"
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => (
        <PageStateRows
          className="promote-list-body"
          state={state}
          showDivider
          row={(row) => {
            // The phone number passes through phoneNumHide before it is displayed. Missing content
            // becomes an empty string instead of the word "null", and missing points count as 0:
            // an integral of 20 reads "+20积分", a null one "+0积分".
            return (
              <div className="promote-record-row" data-testid="invite-record-row">
                <span className="promote-record-who">{`${Utils.phoneNumHide(row.phone)} ${row.content ?? ''}`}</span>
                <span className="promote-record-points">{`+${row.integral ?? 0}积分`}</span>
              </div>
            );
          }}
        />
      )}
    />
  );
}
