// Builds the app and prints the gzip size of the JS and CSS the first page loads, and the total.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = 'dist-bench';
execSync(`npx vite build --outDir ${out}`, { stdio: 'ignore' });

const html = readFileSync(join(out, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const gz = (file) => gzipSync(readFileSync(join(out, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

let js = 0;
let css = 0;
for (const file of firstLoad) {
  if (file.endsWith('.js')) js += gz(file);
  else css += gz(file);
}
let total = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(js|css)$/.test(name)) total += gzipSync(readFileSync(p)).length;
  }
}
walk(join(out, 'assets'));
console.log(`first page: JS ${kb(js)} gzip, CSS ${kb(css)} gzip`);
console.log(`all JS and CSS: ${kb(total)} gzip`);
