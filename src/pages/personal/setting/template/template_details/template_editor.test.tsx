import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateModel } from '@/entity/template_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { TemplateDetailsPage } from './template_details_page';
import { TimeTemplateDetailsPage } from './time_template_details_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that the token belongs to the fresh server state. The
  // wire is emptied last, which keeps these two calls out of the requests a test looks at.
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  s.toasts.mockClear();
  s.wire.length = 0;
  // Save returns silently when isQuickClick is true, so the guard is switched off for clicks that
  // follow each other at test speed.
  vi.spyOn(Utils, 'isQuickClick').mockReturnValue(false);
  nav = setUpNavigator();
});

const open = async (page: () => React.ReactNode, name: string) => {
  // The route is handed back so that a test can watch it being disposed and read the result it
  // popped with.
  const route = new Route(page, { settings: { name } });
  act(() => void nav.push(route));
  await settle();
  return route;
};

/** The fields of a form body or query string in order, decoded. */
const fields = (raw: string) => [...new URLSearchParams(raw)];

/**
 * Compared as text, not as parsed JSON: key order and number format count. Prices carry a decimal
 * (35.0) while startMileage and mileageUnit are whole (8, 1).
 */
const MILEAGE_PERIODS =
  '[{"startHour":6,"startMinute":0,"endHour":18,"endMinute":59,"startPrice":35.0,"startMileage":8,"mileageUnit":1,"mileageUnitPrice":4.5},' +
  '{"startHour":19,"startMinute":0,"endHour":23,"endMinute":59,"startPrice":35.0,"startMileage":8,"mileageUnit":1,"mileageUnitPrice":4.5},' +
  '{"startHour":0,"startMinute":0,"endHour":5,"endMinute":59,"startPrice":55.0,"startMileage":8,"mileageUnit":1,"mileageUnitPrice":4.5}]';
/**
 * Time mode sends the same keys as mileage mode, so the included amount of 60 still travels as
 * startMileage.
 */
const TIME_PERIODS =
  '[{"startHour":6,"startMinute":0,"endHour":18,"endMinute":59,"startPrice":39.0,"startMileage":60,"mileageUnit":1,"mileageUnitPrice":1.0},' +
  '{"startHour":19,"startMinute":0,"endHour":23,"endMinute":59,"startPrice":49.0,"startMileage":60,"mileageUnit":1,"mileageUnitPrice":2.0},' +
  '{"startHour":0,"startMinute":0,"endHour":5,"endMinute":59,"startPrice":59.0,"startMileage":60,"mileageUnit":1,"mileageUnitPrice":3.0}]';

describe('a new template saved unchanged', () => {
  // The expected lists are ordered pairs and hold no "id", which a new template does not have yet.
  // The two modes differ in feeMode (1 or 2) and in their default amounts.
  it.each([
    [
      'mileage',
      () => <TemplateDetailsPage model={null} title="里程模式" />,
      [
        ['name', '默认模板'],
        ['freeWait', '10'],
        ['waitUnitTime', '1'],
        ['waitUnitPrice', '1.0'],
        ['timeListJson', MILEAGE_PERIODS],
        ['returnUnitPrice', '2.0'],
        ['returnUnitMileage', '1'],
        ['returnBegin', '20'],
        ['userDefault', '2'],
        ['feeMode', '1'],
      ],
    ],
    [
      'time',
      () => <TimeTemplateDetailsPage model={null} title="时间模式" />,
      [
        ['name', '默认模板'],
        ['freeWait', '10'],
        ['waitUnitTime', '10'],
        ['waitUnitPrice', '5.5'],
        ['timeListJson', TIME_PERIODS],
        ['returnUnitPrice', '2.5'],
        ['returnUnitMileage', '10'],
        ['returnBegin', '10'],
        ['userDefault', '2'],
        ['feeMode', '2'],
      ],
    ],
  ])('%s: POST with the defaults, then "保存成功" and the page closes', async (_mode, page, expected) => {
    const route = await open(page, 'editor');
    fireEvent.click(screen.getByText('保存'));
    // The page closes only after the server has answered, so a disposed route means that the
    // request can be read.
    await waitFor(() => expect(route.isDisposed).toBe(true));
    const sent = s.last('/app/billing/template');
    expect(sent.method).toBe('POST');
    expect(fields(sent.body)).toEqual(expected);
    expect(s.toasts).toHaveBeenCalledWith('保存成功');
    expect(await route.popped).toBeUndefined();
  });
});

describe('an existing template', () => {
  const listed = async () => {
    const list = await s.call('GET', '/app/billing/template', undefined, token);
    return TemplateModel.fromJson((list.data as { content: unknown[] }).content[0]);
  };

  it.each([
    ['the current one', 1, '1'],
    ['another one', 2, '2'],
  ])('editing %s sends PUT with "id" first and userDefault %s', async (_which, userDefault, sentDefault) => {
    // userDefault is changed on the local object only, and the server's template is the same in
    // both cases. A different value in the request therefore has to come from the passed model,
    // not from the fetched one.
    const t = await listed();
    t.userDefault = userDefault;
    await open(() => <TemplateDetailsPage model={t} title={null} />, 'editor');
    // Until the fetch answers, the copy has no periods and a save would stop at the period check,
    // so the test waits for the fetched name.
    await waitFor(() => expect(screen.getByDisplayValue('默认模板')).toBeInTheDocument());
    expect(screen.getByText('里程模式')).toBeInTheDocument();
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(s.wire.some((w) => w.method === 'PUT')).toBe(true));
    // An edit carries its fields in the query string, whereas a new template carries them in the
    // body.
    const sent = fields(s.last('/app/billing/template').query);
    expect(sent.map(([k]) => k)).toEqual([
      'id',
      'name',
      'freeWait',
      'waitUnitTime',
      'waitUnitPrice',
      'timeListJson',
      'returnUnitPrice',
      'returnUnitMileage',
      'returnBegin',
      'userDefault',
      'feeMode',
    ]);
    expect(sent[0]).toEqual(['id', String(t.id)]);
    expect(Object.fromEntries(sent).userDefault).toBe(sentDefault);
  });

  it('a failed fetch leaves the empty copy: controls do nothing and "保存" finds the day not covered', async () => {
    // The server has no template 999. Mode 2 is passed to the mileage page on purpose of the title
    // check below: without a title, the heading follows the model's feeMode and not the page's
    // mode.
    const t = new TemplateModel({ id: 999, feeMode: 2, userDefault: 2 });
    await open(() => <TemplateDetailsPage model={t} title={null} />, 'editor');
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('模板不存在'));
    expect(screen.getByText('时间模式')).toBeInTheDocument();
    fireEvent.click(screen.getByText('免费等候0分钟'));
    fireEvent.click(screen.getByText('添加时段'));
    await settle();
    // The two routes are the base route and the editor; an opened sheet would be a third.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('保存'));
    await settle();
    // An empty period list covers none of the 24 hours, so the check ends in the "short" notice
    // and nothing but GET requests has gone out.
    expect(screen.getByText('时段不足24小时')).toBeInTheDocument();
    expect(s.wire.filter((w) => w.method !== 'GET')).toEqual([]);
  });
});

describe('periods on the page', () => {
  it('an added period is unset until its hours are chosen; saving then asks for them', async () => {
    await open(() => <TemplateDetailsPage model={null} title="里程模式" />, 'editor');
    fireEvent.click(screen.getByText('添加时段'));
    await settle();
    expect(screen.getAllByTestId('period-row')).toHaveLength(4);
    // The pattern is anchored because a plain "-" would also match a set period such as "00:00 -
    // 05:59".
    expect(screen.getAllByTestId('period-time')[3]).toHaveTextContent(/^-$/);
    expect(screen.getAllByTestId('period-start')[3]).toHaveTextContent('30元/含10公里');
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(screen.getByText('请完善起步价时间段')).toBeInTheDocument();
    expect(s.wire.filter((w) => w.method === 'POST')).toEqual([]);
  });

  it('the last period cannot be deleted', async () => {
    await open(() => <TimeTemplateDetailsPage model={null} title="时间模式" />, 'editor');
    // Deleting the first row twice leaves the third default period, 00:00 - 05:59, which the last
    // line checks.
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getAllByLabelText('删除时段')[0]!);
    await settle();
    const last = screen.getByLabelText('删除时段');
    expect(last.querySelector('img')).toHaveAttribute('src', '/images/template_no_delete.png');
    fireEvent.click(last);
    expect(s.toasts).toHaveBeenCalledWith('最少保留一个时间段');
    expect(screen.getAllByTestId('period-row')).toHaveLength(1);
    expect(screen.getByTestId('period-time')).toHaveTextContent('00:00 - 05:59');
  });
});

describe('wheel sheets', () => {
  /** Picks entries by their labels in the open sheet (the wheels report on the next task). */
  const pick = async (...labels: string[]) => {
    // The pattern fits the amount, single and time sheets alike. Searching inside the sheet keeps
    // equal texts on the page behind it out of reach.
    const sheet = screen.getByTestId(/sheet$/);
    for (const label of labels) fireEvent.click(within(sheet).getByText(label));
    await settle();
  };

  // The first case starts from 4.5 per 1 km: picking 3 yuan and leaving the jiao at 5 gives 3.5,
  // and unit 0 is stored. The waiting fee and the return surcharge take the new price but keep
  // their unit of 1 when 0 is picked.
  it.each([
    ['a period\'s unit price: unit 0 is kept, the untouched jiao stays', 'period-unit', ['3元', '0公里'], '超出免费里程后, 每0公里3.5元'],
    ['a period\'s start price', 'period-start', ['40元', '0公里'], '40元/含0公里'],
    ['the waiting fee: unit 0 keeps the previous unit', 'wait-price', ['3元', '5角', '0分钟'], '超出后每1分钟3.5元'],
    ['the return surcharge: unit 0 keeps the previous unit', 'return-price', ['3元', '0公里'], '超出后每1公里3元'],
    ['free waiting minutes', 'wait-free', ['0'], '免费等候0分钟'],
    ['the period\'s hours', 'period-time', ['08:00', '20:59'], '08:00 - 20:59'],
  ])('%s', async (_name, box, labels, shown) => {
    await open(() => <TemplateDetailsPage model={null} title="里程模式" />, 'editor');
    fireEvent.click(screen.getAllByTestId(box)[0]!);
    await settle();
    await pick(...labels);
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(screen.getAllByTestId(box)[0]).toHaveTextContent(shown);
  });

  it('closing a sheet by its close icon applies nothing', async () => {
    await open(() => <TemplateDetailsPage model={null} title="里程模式" />, 'editor');
    fireEvent.click(screen.getAllByTestId('period-start')[0]!);
    await settle();
    // The wheel is moved before closing, so the unchanged 35 yuan below shows that a pick alone
    // does not reach the copy.
    await pick('3元');
    fireEvent.click(screen.getByLabelText('关闭'));
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getAllByTestId('period-start')[0]).toHaveTextContent('35元/含8公里');
  });
});

describe('saving checks the periods first', () => {
  it.each([
    ['12:00-11:59 alone runs over midnight', ['12:00', '11:59'], '保存失败，可能存在以下情况'],
    ['00:00-22:59 alone leaves an hour out', ['00:00', '22:59'], '时段不足24小时'],
  ])('%s', async (_name, hours, title) => {
    await open(() => <TemplateDetailsPage model={null} title="里程模式" />, 'editor');
    // One period must remain for the chosen hours to decide the verdict alone, and for period-time
    // to be a single element.
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getAllByLabelText('删除时段')[0]!);
    fireEvent.click(screen.getByTestId('period-time'));
    await settle();
    const sheet = screen.getByTestId('time-sheet');
    // Start labels end in ":00" and end labels in ":59", so each label is found in just one of the
    // two columns.
    for (const h of hours) fireEvent.click(within(sheet).getByText(h));
    await settle();
    fireEvent.click(screen.getByText('确定'));
    await settle();
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(s.wire.filter((w) => w.method === 'POST')).toEqual([]);
  });
});
