// The storm's load, in a process of its own so that making it never delays the measured
// requests: 40 uploads of 9.5 MB by one driver (four at a time), then 300 location logs of
// 1 MB without a sign-in. Prints what the service answered, as JSON.
//   node bench/standin/storm.mjs <service url> <uploader's token>
const [url, uploader] = process.argv.slice(2);
const MB = 1024 * 1024;
const outcomes = {};
const count = (what) => (outcomes[what] = (outcomes[what] ?? 0) + 1);

async function pool(jobs, width) {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < jobs.length) await jobs[next++]();
  }));
}

const boundary = 'B3nchB0undary';
const picture = Buffer.alloc(Math.round(9.5 * MB), 0x5a);
picture.set([0xff, 0xd8, 0xff], 0);
await pool(
  Array.from({ length: 40 }, (_, i) => async () => {
    const token = (await (await fetch(`${url}/app/system/getQiNiuToken`, { headers: { token: uploader } })).json()).data;
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\nstorm_${i}.jpg\r\n--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`;
    const bytes = Buffer.from(picture);
    bytes.writeUInt32BE(i, 4);
    const body = Buffer.concat([Buffer.from(`${head}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    try {
      const res = await fetch(`${url}/upload`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
      await res.arrayBuffer();
      count(`upload ${res.status}`);
    } catch {
      count('upload cut off');
    }
  }),
  4,
);
console.log(JSON.stringify({ phase: 'uploads done' }));
const log = Buffer.from(`phoneModel=bench&errorMsg=${'x'.repeat(1_000_000)}`);
await pool(
  Array.from({ length: 300 }, () => async () => {
    try {
      const res = await fetch(`${url}/app/location/log`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: log });
      await res.arrayBuffer();
      count(`log ${res.status}`);
    } catch {
      // Refused before it was read: the service answered and closed the connection.
      count('log cut off');
    }
  }),
  4,
);
console.log(JSON.stringify({ outcomes }));
