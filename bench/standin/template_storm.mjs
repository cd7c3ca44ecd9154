// The template storm's load, in a process of its own: one driver creates fare templates of
// `periods` periods each, four requests at a time, as fast as the service answers; once a
// creation is refused (his bound of templates) he edits them in turn instead. Runs for `seconds`
// and prints what the service answered, as JSON.
//   node bench/standin/template_storm.mjs <service url> <driver's token> <periods> <seconds>
const [url, token, periodsArg, secondsArg] = process.argv.slice(2);
const periods = Number(periodsArg);
const until = performance.now() + Number(secondsArg) * 1000;
const outcomes = {};
const count = (what) => (outcomes[what] = (outcomes[what] ?? 0) + 1);

const form = (o) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
// Periods that tile the day, as the form makes them.
const timeList = JSON.stringify(
  Array.from({ length: periods }, (_, i) => {
    const from = Math.floor((i * 1440) / periods);
    const to = Math.floor(((i + 1) * 1440) / periods) - 1;
    return { startHour: Math.floor(from / 60), startMinute: from % 60, endHour: Math.floor(to / 60), endMinute: to % 60, startPrice: 38 + (i % 5), startMileage: 10, mileageUnit: 5, mileageUnitPrice: 20 };
  }),
);
const fields = (n) => ({ name: `模板${n % 1000}`, freeWait: 10, waitUnitTime: 1, waitUnitPrice: '1.0', timeListJson: timeList, returnUnitPrice: '2.0', returnUnitMileage: 1, returnBegin: 20, userDefault: 2, feeMode: 1 });

const mine = [];
let full = false;
let n = 0;
async function one() {
  const i = n++;
  if (!full) {
    const res = await fetch(`${url}/app/billing/template`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form(fields(i)) });
    const body = await res.json();
    if (body.code === 1) {
      mine.push(body.data);
      count('created');
      return;
    }
    count(`create refused (${body.message})`);
    full = true;
    if (!mine.length) throw new Error(`no template could be made: ${body.message}`);
  }
  const id = mine[i % mine.length];
  const res = await fetch(`${url}/app/billing/template?${form({ id, ...fields(i) })}`, { method: 'PUT', headers: { token } });
  const body = await res.json();
  count(body.code === 1 ? 'edited' : `edit refused (${body.message})`);
}

await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (performance.now() < until) await one();
  }),
);
console.log(JSON.stringify({ outcomes, templates: mine.length }));
