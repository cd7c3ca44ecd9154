/*
 * Pins how a contact becomes form values, how the form becomes the map that is sent, and which
 * phone texts stop a save. Most cases run contactForm and saveMap back to back on the shared
 * contact, so they show what an edit sends when only some fields are touched.
 */
import { describe, expect, it } from 'vitest';
import { ContactsModel } from '@/entity/contacts/contacts_model';
import { contactForm, phoneProblem, saveMap } from './contacts_logic';

const saved = ContactsModel.fromJson({
  id: 7,
  userPhone: '13911112222',
  vehicle: '大众',
  gender: 2,
  remarks: '常客',
});

describe('the save map', () => {
  it('a new customer with only a phone sends the phone alone', () => {
    expect(saveMap({ phone: '13911112222', vehicle: '', remarks: '', gender: null }, null)).toEqual({
      userPhone: '13911112222',
    });
  });

  // toEqual on two objects ignores key order, so the entries are compared as an array; that makes
  // a reordered map fail here.
  it('in the wire order, with the id last for a change', () => {
    const map = saveMap({ ...contactForm(saved), gender: 1 }, saved);
    expect(Object.entries(map)).toEqual([
      ['userPhone', '13911112222'],
      ['vehicle', '大众'],
      ['gender', 1],
      ['remarks', '常客'],
      ['id', 7],
    ]);
  });

  it('an emptied vehicle or remarks of a change is sent empty, so it is cleared', () => {
    expect(saveMap({ ...contactForm(saved), vehicle: '', remarks: '' }, saved)).toEqual({
      userPhone: '13911112222',
      vehicle: '',
      gender: 2,
      remarks: '',
      id: 7,
    });
    // With nothing stored in vehicle or remarks there is nothing to clear, so the empty fields
    // stay out even though this is a change.
    const bare = ContactsModel.fromJson({ id: 8, userPhone: '13911113333' });
    expect(saveMap(contactForm(bare), bare)).toEqual({ userPhone: '13911113333', id: 8 });
  });

  it('the editor starts from the contact; gender null stays unchosen', () => {
    expect(contactForm(saved)).toEqual({ phone: '13911112222', vehicle: '大众', remarks: '常客', gender: 2 });
    // Only null means unchosen: 1 stays 1 and any other number, such as 5, becomes 2.
    expect(contactForm(ContactsModel.fromJson({ gender: 5 })).gender).toBe(2);
    expect(contactForm(ContactsModel.fromJson({})).gender).toBeNull();
  });
});

describe('the phone check before a save', () => {
  // The wrong cases are empty, too short (7 digits) and 11 digits that start with 2; null means
  // the save may go on.
  it.each([
    ['', '请输入客户手机号'],
    ['1391111', '请输入正确的手机号码'],
    ['23911112222', '请输入正确的手机号码'],
    ['13911112222', null],
  ])('%j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});
