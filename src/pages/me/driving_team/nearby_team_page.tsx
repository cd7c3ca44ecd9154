// "附近小队": the entry to driving teams, with the nearby teams and the driver's own teams, the
// driver's city and district, and the unread team messages on the tab "我的小队".
import { useEffect, useState } from 'react';
import { SpinLoading, Tabs } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import * as api from '@/network/api';
import type { Location } from '@/geoweave/src/location/model/location';
import { useRoute } from '@/platform/navigator';
import { LocationUtils } from '@/utils/location_utils';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { MyTeamTabView, SameCityTabView } from './team_tab_views';
import './driving_team.css';

/**
 * Each string serves as both the tab's key and its title, so renaming one changes both together.
 * The order matters too: index 0 is the tab opened first and holds the nearby teams.
 */
export const TEAM_TABS = ['同城小队', '我的小队'] as const;

/** The badge of "我的小队": none below 1; the padding narrows for two digits. */
export function unreadBadge(count: number): { text: string; padding: number } | null {
  // The negated test also catches NaN, which `count < 1` would let through as the text "NaN". So 0
  // and NaN give no badge, 7 gives padding 4 and 12 gives padding 2.
  if (!(count >= 1)) return null;
  return { text: String(count), padding: count >= 10 ? 2 : 4 };
}

/**
 * The test is by truthiness, so a latitude or longitude of exactly 0 counts as no position, just
 * like a missing one.
 */
const hasPosition = (fix: Location | null | undefined): fix is Location =>
  !!fix && !!fix.latitude && !!fix.longitude;

export const NearbyTeamHooks = {
  storedFix: (): Location | null => Utils.getLoc(),
  currentFix: (): Promise<Location> => LocationUtils.instance.getLastLoc(),
};

export function NearbyTeamPage() {
  const { route } = useRoute();
  const [place, setPlace] = useState({ city: '', district: '' });
  const [unread, setUnread] = useState(0);
  // Null keeps the spinner up instead of the tabs. Once set, it does not return to null while the
  // page lives.
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect; the clean-up clears it so that answers arriving later no
    // longer touch state.
    let shown = true;
    // Serves only as an identity: the clean-up must pass this same object to remove both
    // subscriptions.
    const observer = {};
    // This notice and the count request below write the same state, so whichever arrives last
    // wins. A payload that is not a number clears the badge.
    NotificationCenter.subscribe('NOTICE_KEY_TEAM_MESSAGE', observer, (value?: unknown) => {
      if (shown) setUnread(typeof value === 'number' ? value : 0);
    });
    // Tries the stored fix first and waits for a current one only if the stored one is unusable.
    // If both fail, the spinner stays until a location notice starts another lookup.
    const lookup = async () => {
      try {
        let fix: Location | null = NearbyTeamHooks.storedFix();
        if (!hasPosition(fix)) fix = await NearbyTeamHooks.currentFix();
        if (!hasPosition(fix) || !shown) return;
        const { latitude, longitude } = fix;
        // The first position is kept: a second lookup refreshes city and district, but the
        // coordinates handed to the nearby list do not move. It is set before the address request,
        // so the tabs do not wait for the address.
        setPosition((p) => p ?? { latitude, longitude });
        await Utils.getReGeoAddress({ latitude, longitude }, (result) => {
          if (!shown) return;
          const address = result.regeocodeAddress;
          setPlace({ city: address?.city ?? '', district: address?.district ?? '' });
        });
      } catch (error) {
        console.debug('Get location error: ', error);
      }
    };
    void lookup();
    api.teamMessageNum().then(
      (result) => {
        if (shown && result.code === 1) setUnread(typeof result.data === 'number' ? result.data : 0);
      },
      (error: unknown) => console.debug('team message count failed', error),
    );
    // Allows one repeated lookup per opening. A notice without a usable position does not use it
    // up, and the fix in the notice is only a signal, since `lookup` reads the position itself.
    let reread = false;
    NotificationCenter.subscribe('UserLocationChangedNotifyHomePage', observer, (fix?: Location) => {
      if (reread || !hasPosition(fix)) return;
      reread = true;
      void lookup();
    });
    return () => {
      shown = false;
      NotificationCenter.unsubscribe('NOTICE_KEY_TEAM_MESSAGE', observer);
      NotificationCenter.unsubscribe('UserLocationChangedNotifyHomePage', observer);
    };
  }, []);

  const badge = unreadBadge(unread);
  return (
    <div className="team-page" data-testid="nearby-team-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="附近小队"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      {position === null ? (
        <div className="team-loading" role="progressbar">
          <SpinLoading />
        </div>
      ) : (
        <Tabs className="team-hub-tabs" defaultActiveKey={TEAM_TABS[0]} stretch={false}>
          <Tabs.Tab key={TEAM_TABS[0]} title={TEAM_TABS[0]}>
            <SameCityTabView latitude={position.latitude} longitude={position.longitude} />
          </Tabs.Tab>
          <Tabs.Tab
            key={TEAM_TABS[1]}
            title={
              <span className="team-tab-title">
                {TEAM_TABS[1]}
                {badge ? (
                  <span
                    className="team-unread-badge"
                    data-testid="team-unread-badge"
                    style={{ padding: badge.padding }}
                  >
                    {badge.text}
                  </span>
                ) : null}
              </span>
            }
          >
            <MyTeamTabView />
          </Tabs.Tab>
        </Tabs>
      )}
      {position !== null ? (
        <div className="team-hub-place" aria-label="所在位置">
          <EnvironmentOutline fontSize={14} color="#19A3A0" />
          <span>{`${place.city}${place.district}`}</span>
        </div>
      ) : null}
    </div>
  );
}
