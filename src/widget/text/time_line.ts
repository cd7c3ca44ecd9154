// The short label of a post's, comment's or message's time, in local time: another year reads
// "yyyy-MM-dd HH:mm", less than 24 hours ago (or any time ahead) "今天 HH:mm", else
// "yyyy年MM月dd日 HH:mm".
const two = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms);
  return { y: String(d.getFullYear()), M: two(d.getMonth() + 1), d: two(d.getDate()), H: two(d.getHours()), m: two(d.getMinutes()) };
}

export const TimeLine = {
  format(ms: number, now: number = Date.now()): string {
    if (!Number.isFinite(ms)) return '';
    if (new Date(ms).getFullYear() !== new Date(now).getFullYear()) return TimeLine.getYear(ms);
    const p = parts(ms);
    if ((now - ms) / 1000 / 60 / 60 < 24) return `今天 ${p.H}:${p.m}`;
    return `${p.y}年${p.M}月${p.d}日 ${p.H}:${p.m}`;
  },
  getYear(ms: number): string {
    const p = parts(ms);
    return `${p.y}-${p.M}-${p.d} ${p.H}:${p.m}`;
  },
};
