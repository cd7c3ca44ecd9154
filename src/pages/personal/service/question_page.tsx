// Help on inaccurate positioning and lost mileage: one phone-setting guide per brand.
import { setting } from '@/network/build_settings';
import { useNavigator } from '@/platform/navigator';
import { PlainTitleBar } from './plain_title_bar';
import './service.css';

/**
 * Pairs a build value with the page path made from the alias, so 'guide_vivo' gives
 * /app/h5/page/guide_vivo. Callers write out each import.meta.env name in full because Vite
 * replaces these at build time by their literal text; a name put together at run time would not be
 * found in a production build.
 */
const guide = (value: unknown, alias: string) => setting(value, `/app/h5/page/${alias}`);

/** The rows in their order, each with its guide's address (build settings, one per row). */
export const QUESTION_GUIDES: readonly (readonly [string, string])[] = [
  ['OPPO（新款）手机设置说明', guide(import.meta.env.VITE_GUIDE_OPPO_NEW, 'guide_oppo_new')],
  ['OPPO（老款）手机设置说明', guide(import.meta.env.VITE_GUIDE_OPPO_OLD, 'guide_oppo_old')],
  ['华为（老款）手机设置说明', guide(import.meta.env.VITE_GUIDE_HUAWEI_OLD, 'guide_huawei_old')],
  ['华为（新款）手机设置说明', guide(import.meta.env.VITE_GUIDE_HUAWEI_NEW, 'guide_huawei_new')],
  ['小米手机设置说明', guide(import.meta.env.VITE_GUIDE_XIAOMI, 'guide_xiaomi')],
  ['红米手机设置说明', guide(import.meta.env.VITE_GUIDE_REDMI, 'guide_redmi')],
  ['VIVO手机设置说明', guide(import.meta.env.VITE_GUIDE_VIVO, 'guide_vivo')],
  ['苹果手机设置说明', guide(import.meta.env.VITE_GUIDE_APPLE, 'guide_apple')],
];

/**
 * Draws the guides in array order. The label doubles as the React key, so labels must stay unique.
 * All rows open the same web page route under one title, and only the address differs.
 */
export function QuestionPage() {
  const nav = useNavigator();
  return (
    <div className="service-page">
      <PlainTitleBar title="定位不准指南" onBack={() => nav.pop()} />
      <div className="question-list">
        {QUESTION_GUIDES.map(([label, url]) => (
          <button
            key={label}
            type="button"
            className="question-row"
            onClick={() => void nav.pushNamed('CommonWebPage', { url, title: '里程丢失' })}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
