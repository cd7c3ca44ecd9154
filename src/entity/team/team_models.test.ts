/*
 * Checks the team records by reading small JSON samples and comparing the objects, written keys,
 * encoded text and debug text. Where reading must fail, failedKey turns the error into a
 * "model.key" string that can be compared. The tests share no state, so they can run in any order.
 * Key lists and encoded strings are compared in order, which means that reordering a field table
 * or a toJson map can break them.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError, jsonEncode } from '@/utils/json_codec';
import { TeamListItem } from '@/entity/team/team_list_item';
import { ListElement, TeamModel } from '@/entity/team/team_model';
import { TeamList, TeamStatusModel } from '@/entity/team/team_status_model';
import { TeamDetailModel } from '@/entity/team/team_detail_model';
import { Content as MemberRow, TeamMemberListModel } from '@/entity/team/team_member_list_model';
import { Content as TeamOrder, TeamOrderListModel } from '@/entity/team/team_order_list_model';
import { CreateTeamRequest } from '@/entity/team/create_team_request';

/**
 * Runs a read that is expected to fail and reports where it failed, for example
 * "TeamList.driverName".
 */
function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // Only a read error is turned into text; any other exception is thrown on, so a programming
    // mistake does not pass for a rejected field.
    if (error instanceof ModelReadError) return `${error.model}.${error.key}`;
    throw error;
  }
  // A read that succeeds returns this text, so the comparison fails with a readable message.
  return 'no failure';
}

describe('team records', () => {
  it('a team row and its debug text', () => {
    const row = TeamListItem.fromJson({
      id: 3,
      name: '快马队',
      cityName: '杭州市',
      memberCount: 12,
      status: 9,
      commissionModel: 2,
      cityCode: '0571',
    });
    // The sample has only seven keys, yet 13 are written, because absent ones are written as null.
    expect(Object.keys(row.toJson())).toHaveLength(13);
    // cityCode is in the sample but not in the expected text, which fixes the choice of properties
    // toString prints.
    expect(String(row)).toBe(
      'TeamListItem{id: 3, name: 快马队, cityName: 杭州市, memberCount: 12, status: 9, commissionModel: 2}',
    );
  });

  // Covers a missing list, an explicit null and one real row; the first two must both end as an
  // empty list.
  it.each([
    [{}, 0],
    [{ list: null }, 0],
    [{ list: [{ driverId: 5, longitude: 120.5, latitude: 30 }] }, 1],
  ])('the own team %j has %i members', (json, count) => {
    const team = TeamModel.fromJson(json);
    expect(team.list).toHaveLength(count);
    // toEqual on the key array checks the order as well as the names.
    expect(Object.keys(team.toJson())).toEqual([
      'id',
      'name',
      'memberStatus',
      'driverId',
      'list',
      'applyCount',
      'contact',
    ]);
  });

  it('a member writes 14 keys, positions with a fraction, and names them in its text', () => {
    const member = ListElement.fromJson({ id: 1, driverName: '李', longitude: 120, latitude: 30.25 });
    // The input 120 is whole, so this proves the fraction is added on writing and not taken from
    // the input.
    expect(jsonEncode(member)).toContain('"longitude":120.0,"latitude":30.25');
    expect(Object.keys(member.toJson())).toHaveLength(14);
    // The anchors and the closing brace make sure that contact is the last entry.
    expect(String(member)).toMatch(
      /^ListElement\{id: 1, teamId: null, .*longitude: 120\.0, latitude: 30\.25, .*contact: null\}$/,
    );
    // contact is set to 1 here but is absent from the expected text, while the member's whole text
    // appears inside the list.
    const team = new TeamModel({ id: 2, name: 'A', list: [member], contact: 1 });
    expect(String(team)).toBe(
      `TeamModel{id: 2, name: A, memberStatus: null, driverId: null, list: [${String(member)}], applyCount: null}`,
    );
  });

  it('the team map state reads any numbers and an empty member list from null', () => {
    // In JavaScript 2.0 and 2 are the same number, so this sample cannot tell a fractional
    // notation from a whole one.
    const state = TeamStatusModel.fromJson({ total: 3, onLine: 2.0, teamList: null, driverId: 9 });
    expect(state.teamList).toEqual([]);
    expect(Object.keys(state.toJson())).toEqual([
      'total',
      'onLine',
      'busy',
      'ofLine',
      'free',
      'teamList',
      'driverId',
    ]);
    const withMember = TeamStatusModel.fromJson({
      teamList: [{ driverId: 5, longitude: 116, latitude: 39.9 }],
    });
    expect(withMember.teamList[0]).toBeInstanceOf(TeamList);
    expect(withMember.teamList[0].longitude).toBe(116);
    // The label names the nested model, not the path from the outer record, so it does not say
    // which row was wrong.
    expect(failedKey(() => TeamStatusModel.fromJson({ teamList: [{ driverName: 5 }] }))).toBe(
      'TeamList.driverName',
    );
  });

  it('an empty detail record writes all 23 keys as null', () => {
    const written = new TeamDetailModel().toJson();
    expect(Object.keys(written)).toHaveLength(23);
    // The count alone would also pass with filled-in defaults, so the values are checked as well.
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    expect(TeamDetailModel.fromJson({ commissionModel: 1.5, qrCodeUrl: 'https://q' }).commissionModel).toBe(
      1.5,
    );
  });

  it('a member page keeps "content" null and leaves the key out when the answer had none', () => {
    const page = TeamMemberListModel.fromJson({ total: 0, driverId: 4 });
    expect(page.content).toBeNull();
    // "content" is null on the object but absent from the text, whereas a null total would still
    // be written.
    expect(jsonEncode(page)).toBe('{"total":0,"driverId":4}');
    const full = TeamMemberListModel.fromJson({
      content: [{ id: 1, vip: true, status: 3, driverStatus: 1 }],
    });
    expect(full.content![0]).toBeInstanceOf(MemberRow);
    expect([full.content![0].status, full.content![0].driverStatus]).toEqual([3, 1]);
    // The number 1 is not accepted as true for a 'bool' field.
    expect(failedKey(() => TeamMemberListModel.fromJson({ content: [{ vip: 1 }] }))).toBe(
      'team_member_list_model.Content.vip',
    );
  });

  it('a team order page takes "any" keys as sent', () => {
    const page = TeamOrderListModel.fromJson({
      content: [{ id: 7, status: -1, sourceDriverId: '12', scan: [1], remainingTime: 30 }],
      total: 1,
    });
    const order = page.content![0];
    expect(order).toBeInstanceOf(TeamOrder);
    // The text '12' is not turned into a number, the array is kept, and the absent commissionModel
    // becomes null.
    expect([order.sourceDriverId, order.scan, order.commissionModel]).toEqual(['12', [1], null]);
    expect(Object.keys(order.toJson())).toHaveLength(18);
    expect(jsonEncode(TeamOrderListModel.fromJson({}))).toBe('{"total":null}');
    // A numeric phone is rejected and not converted to text, since the row is declared 'String'.
    expect(failedKey(() => TeamOrderListModel.fromJson({ content: [{ passengerPhone: 138 }] }))).toBe(
      'team_order_list_model.Content.passengerPhone',
    );
  });

  it('the team-creation body is eight texts in order', () => {
    // The eight values all differ, so swapping two constructor parameters or two keys would show
    // in the encoded text.
    const body = new CreateTeamRequest(
      '快马队',
      'BRISVALE',
      '杭州市',
      '0571',
      'logo/k',
      '简介',
      '西湖区',
      '330106',
    );
    expect(jsonEncode(body)).toBe(
      '{"teamName":"快马队","platform":"BRISVALE","cityName":"杭州市","cityCode":"0571","teamLogo":"logo/k",' +
        '"teamIntroduce":"简介","areaName":"西湖区","areaCode":"330106"}',
    );
  });
});
