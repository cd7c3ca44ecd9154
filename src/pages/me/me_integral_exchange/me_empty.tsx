// The empty state of the points shop, the card pack and the contacts list: a picture, a title, a
// subtitle and an optional button.
import { Utils } from '@/utils/utils';
import './me_integral_exchange.css';

export interface MeEmptyProps {
  image: string;
  title?: string | null;
  subTitle?: string | null;
  btnText?: string | null;
  onPressed?: () => void;
}

export function MeEmpty({ image, title, subTitle, btnText, onPressed }: MeEmptyProps) {
  return (
    <div className="me-empty" data-testid="me-empty">
      <img className="me-empty-picture" src={image.startsWith('/') ? image : `/${image}`} alt="" />
      {Utils.isNotBlank(title) ? <div className="me-empty-title">{title}</div> : null}
      {Utils.isNotBlank(subTitle) ? <div className="me-empty-sub">{subTitle}</div> : null}
      {Utils.isNotBlank(btnText) ? (
        <button type="button" className="me-empty-button" onClick={() => onPressed?.()}>
          {btnText}
        </button>
      ) : null}
      <div style={{ height: 100 }} />
    </div>
  );
}
