// Renders our own SVG drawings under art/ to the PNG pictures the app names under public/, with
// the 2.0x and 3.0x variants the map's asset index and the high-density screens use.
//   art/images/home/icon_phone.svg -> public/images/home/icon_phone.png
//                                     public/images/home/2.0x/icon_phone.png
//                                     public/images/home/3.0x/icon_phone.png
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ART = 'art';
const OUT = 'public';

function* svgFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* svgFiles(path);
    else if (name.endsWith('.svg')) yield path;
  }
}

let count = 0;
const force = process.argv.includes('--force');
for (const file of svgFiles(ART)) {
  const rel = relative(ART, file).replace(/\.svg$/, '.png');
  const svg = readFileSync(file);
  const srcTime = statSync(file).mtimeMs;
  for (const scale of [1, 2, 3]) {
    const out = scale === 1 ? join(OUT, rel) : join(OUT, dirname(rel), `${scale}.0x`, rel.split('/').pop()!);
    if (!force && existsSync(out) && statSync(out).mtimeMs >= srcTime) continue;
    const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    count++;
  }
}
console.log(`rendered ${count} pictures`);

// The asset index of the map: each picture with its density variants, as the phone's manifest
// would list them ("images/x.png" -> ["images/x.png", "images/2.0x/x.png", "images/3.0x/x.png"]).
function* pngFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pngFiles(path);
    else if (name.endsWith('.png')) yield relative(OUT, path);
  }
}
const manifest: Record<string, string[]> = {};
const all = new Set(pngFiles(join(OUT, 'images')));
for (const file of [...all].sort()) {
  if (/\/[0-9.]+x\//.test(file)) continue;
  const dir = dirname(file);
  const name = file.split('/').pop()!;
  manifest[file] = [file, ...['2.0x', '3.0x'].map((s) => join(dir, s, name)).filter((v) => all.has(v))];
}
writeFileSync(join(OUT, 'AssetManifest.json'), JSON.stringify(manifest, null, 1) + '\n');
console.log(`asset manifest: ${Object.keys(manifest).length} pictures`);
