// "客户信息": creates a customer contact or changes one; "保存" checks the phone number first.
import { useState } from 'react';
import type { ContactsModel } from '@/entity/contacts/contacts_model';
import * as api from '@/network/api';
import { useNavigator, useRoute, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { CenterChooseDialog } from '@/widget/dialog/choice_dialogs';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { contactForm, phoneProblem, saveMap, type ContactForm } from './contacts_logic';
import './contacts.css';

/**
 * A null model gives an empty form and ends in contactsCreate; a contact fills the form and ends
 * in contactsUpdate. Edits live in the form state alone, so going back drops them and leaves the
 * passed model as it was.
 */
export function MeContactsInfo({ model }: { model: ContactsModel | null }) {
  const nav = useNavigator();
  const { route } = useRoute();
  // The initialiser runs on the first render only, so a later change of the model prop would not
  // reset what the driver has typed.
  const [form, setForm] = useState<ContactForm>(() => contactForm(model));
  const [saving, setSaving] = useState(false);
  // Builds the change handler for one text field. The new text is read from the event first; the
  // updater then hands the rules the text held so far, the new text and the limit, so quick
  // successive changes each start from the latest form.
  const edit = (key: 'phone' | 'vehicle' | 'remarks', max: number) => (e: { target: { value: string } }) => {
    const next = e.target.value;
    setForm((f) => ({ ...f, [key]: applyInputRules(f[key], next, max, 'cutThenFilter') }));
  };

  const selectSex = () => {
    // The tap callback needs the dialog's route, which exists only after show has been called, so
    // the variable is declared first and filled below.
    let dialog: Route<unknown> | null = null;
    void CenterChooseDialog.show(
      nav,
      (index) => {
        if (dialog) closeRoute(dialog);
        // Index follows the order of the two choices: 0 (男) stores 1 and 1 (女) stores 2.
        setForm((f) => ({ ...f, gender: index === 0 ? 1 : 2 }));
      },
      [
        { text: '男', textColor: '#333333' },
        { text: '女', textColor: '#333333' },
      ],
    );
    // Must directly follow show, while the dialog is the current route; taken later, it could be
    // another page, and the callback would close that one.
    dialog = nav.currentRoute;
  };

  const save = async () => {
    // A further tap while the request runs ends here, so one contact is not created twice.
    if (saving) return;
    const problem = phoneProblem(form.phone);
    if (problem) {
      Overlay.toast(problem);
      return;
    }
    const map = saveMap(form, model);
    setSaving(true);
    Overlay.showLoading('保存中...');
    try {
      // The same null test decides the id in saveMap, so an update carries an id and a create does
      // not.
      await (model ? api.contactsUpdate(map) : api.contactsCreate(map));
    } catch (error) {
      // After a failure the page stays open with the typed values, and clearing saving lets the
      // driver try again.
      console.debug('contact not saved', error);
      Overlay.dismissLoading();
      setSaving(false);
      return;
    }
    // The loading overlay goes before the page does. On success saving stays true, as the page is
    // closing and must not send again.
    Overlay.dismissLoading();
    closeRoute(route);
  };

  return (
    <div className="contact-info-page" data-testid="contact-info-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="客户信息"
        rightText="保存"
        onRightTap={() => void save()}
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow
      />
      <div className="contact-info-block">
        <label className="contact-info-row">
          <span>手机号码</span>
          <input
            type="tel"
            inputMode="tel"
            placeholder="请输入客户手机号（必填）"
            value={form.phone}
            onChange={edit('phone', 11)}
          />
        </label>
        <label className="contact-info-row">
          <span>车辆信息</span>
          <input
            type="text"
            placeholder="请输入车辆信息"
            value={form.vehicle}
            onChange={edit('vehicle', 10)}
          />
        </label>
        <button type="button" className="contact-info-row" onClick={selectSex}>
          <span>性别</span>
          {form.gender === null ? (
            <span className="contact-info-hint">
              客户性别 <img src="/images/icon_right_gray.png" alt="" width={6} height={9} />
            </span>
          ) : (
            <span className="contact-info-value">{form.gender === 1 ? '男' : '女'}</span>
          )}
        </button>
        <label className="contact-info-remarks">
          <span>备注</span>
          <textarea
            rows={5}
            placeholder="可备注客户的个人信息"
            value={form.remarks}
            onChange={edit('remarks', 100)}
          />
        </label>
      </div>
    </div>
  );
}
