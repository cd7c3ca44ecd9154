// "创建小队": logo, name, city and introduction of a new team; closes with true once created.
import { useEffect, useRef, useState } from 'react';
import { AddOutline, DownOutline } from 'antd-mobile-icons';
import { CreateTeamRequest } from '@/entity/team/create_team_request';
import type { Location } from '@/geoweave/src/location/model/location';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { TeamService } from '@/network/team_service';
import { Route, useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { LocationUtils } from '@/utils/location_utils';
import { Utils } from '@/utils/utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { UploadToken, uploadPicked } from './team_common';
import './driving_team.css';

/**
 * uploadPicked gets this as the start of the key a logo is stored under. The tests of the team
 * pages expect such a key to be this prefix followed by digits only.
 */
export const TEAM_LOGO_PREFIX = 'team_';
/**
 * The limit is applied twice in the name field: maxLength makes the browser stop the typing, and
 * onChange cuts the value again. The second cut goes through Array.from, which counts whole code
 * points, so a character made of a surrogate pair is never split in half.
 */
const NAME_MAX = 10;

/**
 * Where the team is based. An empty string in a field means "not known yet"; createTeamRequest
 * decides what is sent in place of an empty cityCode or district.
 */
export interface TeamPlace {
  cityName: string;
  areaCode: string;
  district: string;
  cityCode: string;
}

/** The create request with its fallbacks: the area code for a missing city code, the city for a missing district. */
export function createTeamRequest(
  name: string,
  logo: string,
  intro: string,
  place: TeamPlace,
): CreateTeamRequest {
  // The arguments are tied to their fields by position alone, so their order must stay as it is.
  // With cityName 成都市, areaCode 510104 and the other two empty, the request carries 510104 as its
  // city code and 成都市 as its area name.
  return new CreateTeamRequest(
    name,
    'BRISVALE',
    place.cityName,
    place.cityCode === '' ? place.areaCode : place.cityCode,
    logo,
    intro,
    place.district === '' ? place.cityName : place.district,
    place.areaCode,
  );
}

/** The first failed check's toast, or null when the form may be sent. */
export function createTeamCheck(name: string, logo: string | null, intro: string): string | null {
  // The caller trims name and introduction first, so a field holding only spaces arrives empty and
  // is refused here. The order follows the form from top to bottom in importance of the toast: an
  // entirely empty form is told about the name only.
  if (name === '') return '请输入小队名字';
  if (!logo) return '请上传小队标识';
  if (intro === '') return '请输入小队简介';
  return null;
}

/**
 * The page reads both functions from this object at the moment of each call, so replacing a
 * property changes where the position or the picture comes from without touching the component.
 */
export const CreateTeamHooks = {
  lastLoc: (): Promise<Location> => LocationUtils.instance.getLastLoc(),
  pick: (nav: ReturnType<typeof useNavigator>, source: number) =>
    ImagePickerUtils.pickWithCameraNotice(nav, source, '用于拍照上传小队标识'),
};

/**
 * Leaves cityName out on purpose: both callers spread this result into a place whose city name
 * they set themselves, and a cityName here would overwrite it. A missing address or field becomes
 * an empty string, which is what the fallbacks in createTeamRequest test for.
 */
const placeOf = (result: ReGeocodeResult) => {
  const a = result.regeocodeAddress;
  return { areaCode: a?.adCode ?? '', cityCode: a?.cityCode ?? '', district: a?.district ?? '' };
};

export function CreateTeamPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  const [name, setName] = useState('');
  const [intro, setIntro] = useState('');
  const [place, setPlace] = useState<TeamPlace>({ cityName: '', areaCode: '', district: '', cityCode: '' });
  const [picture, setPicture] = useState<string | null>(null);
  const [logo, setLogo] = useState<string | null>(null);
  // The lazy initializer keeps one token object for the life of the page. As its identity never
  // changes, the effect that depends on it does not run again on a re-render.
  const [token] = useState(() => new UploadToken());
  // Each step that follows an await or a lookup callback checks this before it sets state, because
  // the page may have closed in the meantime.
  const shown = useRef(true);
  const form = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here and not only by useRef: under StrictMode the cleanup runs once between two
    // effect runs, and the ref would otherwise stay false for a page that is still on screen.
    shown.current = true;
    void token.open();
    const locate = async () => {
      try {
        const fix = await CreateTeamHooks.lastLoc();
        // A missing coordinate and an exact 0 both count as no position. The city then stays blank
        // until the driver picks one.
        if (!fix.latitude || !fix.longitude) return;
        await Utils.getReGeoAddress({ latitude: fix.latitude, longitude: fix.longitude }, (result) => {
          if (!shown.current) return;
          setPlace({ cityName: result.regeocodeAddress?.city ?? '', ...placeOf(result) });
        });
      } catch (error) {
        // A failed position is only logged. The form stays usable, since createTeamCheck does not
        // look at the place.
        console.debug('Get location error: ', error);
      }
    };
    void locate();
    return () => {
      shown.current = false;
      token.dispose();
    };
  }, [token]);

  const onSelectCity = async () => {
    // Imported on the first tap, so the city list is not loaded with this page.
    const { BrnSingleSelectCityPage } = await import('@/vender/selectcity/brn_single_select_city_page');
    const picked = await nav.push<string>(
      new Route(
        () => (
          <BrnSingleSelectCityPage
            locationText={place.cityName}
            onValueChanged={(c) => console.debug('Selected city: ', c.name)}
          />
        ),
        { settings: { name: 'BrnSingleSelectCityPage' } },
      ),
    );
    // Only a string result is a choice. Leaving the picker without one gives another type, and the
    // place stays as it was.
    if (typeof picked !== 'string' || !shown.current) return;
    setPlace((p) => ({ ...p, cityName: picked }));
    try {
      // The picker returns just a name, so the codes take two lookups: the name gives a point, and
      // the point gives area code, city code and district. Without a first hit that has a point,
      // the second lookup is not made.
      await Utils.getGeoAddress(picked, picked, async (geo) => {
        const point = geo.geocodeAddressList?.[0]?.latLng;
        if (!point) return;
        await Utils.getReGeoAddress({ latitude: point.latitude, longitude: point.longitude }, (result) => {
          // The functional update works on the newest place, and placeOf has no cityName, so the
          // picked name survives while the three other fields are replaced.
          if (shown.current) setPlace((p) => ({ ...p, ...placeOf(result) }));
        });
      });
    } catch (error) {
      console.debug('city lookup failed', error);
    }
  };

  const onUploadLogo = () => {
    const choose = async (source: number) => {
      const path = await CreateTeamHooks.pick(nav, source);
      if (!path || !shown.current) return;
      const key = await uploadPicked(path, token, TEAM_LOGO_PREFIX);
      if (!key || !shown.current) return;
      // picture is the local path for the preview and logo the uploaded key for the request. They
      // are set together and only after the upload gave a key, so a failed second attempt leaves
      // the earlier pair in place.
      setPicture(path);
      setLogo(key);
      Overlay.toast('上传成功');
    };
    void PhotoSelectBottomSheet.open(
      nav,
      () => void choose(PICK_CAMERA),
      () => void choose(PICK_GALLERY),
    );
  };

  // Trims, checks, then sends. The `logo!` below holds because createTeamCheck has already refused
  // a null or empty logo.
  const onCreateTeam = async () => {
    const trimmedName = name.trim();
    const trimmedIntro = intro.trim();
    const refused = createTeamCheck(trimmedName, logo, trimmedIntro);
    if (refused) {
      Overlay.toast(refused);
      return;
    }
    Overlay.showLoading('创建中...');
    try {
      const result = await TeamService.getInstance().createTeam(
        createTeamRequest(trimmedName, logo!, trimmedIntro, place),
      );
      Overlay.dismissLoading();
      // Only code 1 closes the page, handing true to whoever opened it. With another code, or an
      // exception, the page stays open with everything the driver typed.
      if (result.code === 1) {
        Overlay.toast('创建成功');
        closeRoute(route, true);
      }
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('Create team error: ', error);
    }
  };

  return (
    <div className="team-page team-page-white" data-testid="create-team-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="创建小队"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="team-form" ref={form}>
        <div className="team-form-card">
          <div className="team-form-label">小队标识</div>
          <button type="button" className="team-logo-box" aria-label="上传小队标识" onClick={onUploadLogo}>
            {picture ? (
              <img src={picture} alt="小队标识" onError={() => setPicture(null)} />
            ) : (
              <AddOutline fontSize={28} color="#BBBBBB" />
            )}
          </button>
          <div className="team-form-label">小队名称</div>
          <input
            className="team-form-field"
            placeholder="单行输入，不能超过10个字"
            maxLength={NAME_MAX}
            value={name}
            onChange={(e) => setName(Array.from(e.target.value).slice(0, NAME_MAX).join(''))}
          />
          <div className="team-form-label">所在城市</div>
          <button type="button" className="team-form-city" onClick={() => void onSelectCity()}>
            <span>{place.cityName}</span>
            <DownOutline fontSize={14} color="#999999" />
          </button>
          <div className="team-form-label">小队简介</div>
          <textarea
            className="team-form-intro"
            rows={8}
            placeholder="介绍一下小队，可以吸引更多的人加入你..."
            value={intro}
            onChange={(e) => setIntro(e.target.value)}
            onFocus={() =>
              setTimeout(() => {
                // Read after the 300 ms wait and not before it, as the page may have closed by
                // then and the ref be null. Scrolling happens only when the form is taller than
                // its box.
                const el = form.current;
                if (el && el.scrollHeight > el.clientHeight)
                  el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
              }, 300)
            }
          />
        </div>
      </div>
      <div className="team-bottom-bar">
        <button type="button" className="team-dark-button" onClick={() => void onCreateTeam()}>
          创建小队
        </button>
      </div>
    </div>
  );
}
