// "会员特权": the confirmation after a membership payment.
import { useNavigator, useRoute } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './vip_pages.css';

/**
 * Takes no arguments and requests nothing; VipPage opens it after a WeChat payment and re-reads
 * the membership itself.
 */
export function VipSuccessPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  // Pops only while this page is the top route, so a second tap on the arrow or the button cannot
  // also close the page beneath.
  const close = () => nav.currentRoute === route && nav.pop();
  return (
    <div className="vip-sub-page vip-success" data-testid="vip-success-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="会员特权" backgroundColor="#FFFFFF" isWhite={false} showShadow={false} onBack={close} />
      <div className="vip-success-body">
        <img src="/images/icon_success.png" alt="" width={100} height={100} />
        <div className="vip-success-title">会员开通成功</div>
        <div className="vip-success-text">可以开始享受您的会员专享权益啦！</div>
        <button type="button" className="vip-success-back" onClick={close}>
          返回
        </button>
      </div>
    </div>
  );
}
