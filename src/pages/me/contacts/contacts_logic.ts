// The save form of a customer contact and the phone check before it is sent.
import type { ContactsModel } from '@/entity/contacts/contacts_model';

export interface ContactForm {
  phone: string;
  vehicle: string;
  remarks: string;
  /** 1 男, 2 女, none when not chosen. */
  gender: number | null;
}

export const isMobilePhone = (text: string) => /^1\d{10}$/.test(text);

export function contactForm(model: ContactsModel | null): ContactForm {
  if (!model) return { phone: '', vehicle: '', remarks: '', gender: null };
  return {
    phone: model.userPhone ?? '',
    vehicle: model.vehicle ?? '',
    remarks: model.remarks ?? '',
    gender: model.gender === null ? null : model.gender === 1 ? 1 : 2,
  };
}

/**
 * The save map in the wire order. A new contact leaves empty fields out; a change sends an
 * emptied vehicle or remarks as empty text, so that it is cleared rather than kept.
 */
export function saveMap(form: ContactForm, model: ContactsModel | null): Record<string, string | number> {
  const map: Record<string, string | number> = { userPhone: form.phone };
  const editing = model !== null;
  if (form.vehicle !== '' || (editing && (model.vehicle ?? '') !== '')) map.vehicle = form.vehicle;
  if (form.gender !== null) map.gender = form.gender;
  if (form.remarks !== '' || (editing && (model.remarks ?? '') !== '')) map.remarks = form.remarks;
  if (editing) map.id = model.id ?? 0;
  return map;
}

/** The message that stops a save, or null. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入客户手机号';
  if (!isMobilePhone(phone)) return '请输入正确的手机号码';
  return null;
}
