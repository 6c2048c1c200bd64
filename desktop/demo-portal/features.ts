// The demo portal's page of web features: ordinary web code (navigator.share, window.print, the
// clipboard, the app badge, geolocation, a PDF link, a video, scrolling areas and a marked one
// for pull-to-refresh, text in the portal's own sizes) that the app makes work inside it, and a
// frame of another origin that tries the same and gets nothing. Each outcome is shown on the
// page and kept in `window.results` for the tests.
import { escapeHtml, layout } from './pages';

/** A one-page PDF whose text is this. */
export const GUIDE_PDF_TEXT = 'Huong dan su dung';

/** A small valid PDF (one page, the text above), with its cross-reference table computed. */
export function guidePdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${`BT /F1 18 Tf 20 100 Td (${GUIDE_PDF_TEXT}) Tj ET`.length} >>\nstream\nBT /F1 18 Tf 20 100 Td (${GUIDE_PDF_TEXT}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** What the page and the foreign frame try, as one script: outcomes go to #out and `results`. */
const TRY_SCRIPT = `
window.results = {};
const show = (name, value) => {
  window.results[name] = value;
  const out = document.getElementById('out');
  if (out) out.textContent = Object.entries(window.results).map(([k, v]) => k + ': ' + v).join('\\n');
};
const outcome = (name, run) => {
  let promise;
  try { promise = Promise.resolve(run()); } catch (e) { promise = Promise.reject(e); }
  return promise.then((v) => show(name, v === undefined ? 'ok' : String(v)), (e) => show(name, e.name || String(e)));
};
const tries = {
  share: () => navigator.share ? navigator.share({ title: 'Đơn hàng 42', text: 'Xem đơn hàng của tôi', url: location.origin + '/page2?order=42', files: [new File(['Đơn hàng 42: đã giao'], 'don-hang.txt', { type: 'text/plain' })] }) : Promise.reject(new Error('no share')),
  canShare: () => navigator.canShare ? navigator.canShare({ text: 'x' }) : 'none',
  print: () => { window.print(); return 'asked'; },
  copy: () => navigator.clipboard.writeText('Mã giới thiệu: BRV-2027'),
  badge: () => navigator.setAppBadge ? navigator.setAppBadge(3) : Promise.reject(new Error('no badge')),
  clearBadge: () => navigator.clearAppBadge(),
  location: () => new Promise((ok, no) => navigator.geolocation.getCurrentPosition((p) => ok(p.coords.latitude.toFixed(4) + ',' + p.coords.longitude.toFixed(4)), (e) => no({ name: 'code ' + e.code }), { timeout: 10000 })),
};
document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('[data-try]') : null;
  if (button) outcome(button.dataset.try, tries[button.dataset.try]);
});
window.addEventListener('beforeprint', () => show('beforeprint', 'fired'));
window.addEventListener('afterprint', () => show('afterprint', 'fired'));
`;

const BUTTONS = [
  ['share', 'Chia sẻ'],
  ['print', 'In trang'],
  ['copy', 'Sao chép mã'],
  ['badge', 'Huy hiệu 3'],
  ['clearBadge', 'Xoá huy hiệu'],
  ['location', 'Vị trí của tôi'],
] as const;

const buttons = (): string =>
  BUTTONS.map(
    ([name, text]) =>
      `<button id="try-${name}" type="button" data-try="${name}">${escapeHtml(text)}</button>`,
  ).join('\n');

export function featuresPage(otherOrigin: string): string {
  const rows = Array.from({ length: 30 }, (_v, i) => `<li>Mục ${i + 1}</li>`).join('');
  return layout(
    'Tính năng web',
    `<h1>Tính năng web</h1>
<div class="card"><ul id="list" style="height:90px;overflow-y:auto;margin:0">${rows}</ul>
<div id="carousel" data-app-no-pull-refresh style="margin-top:8px;padding:8px;background:#e3f2fd">Kéo ở đây không làm mới trang</div></div>
<div class="card" id="buttons">${buttons()}
<p><a id="guide" href="/features/guide.pdf">Hướng dẫn (PDF)</a></p>
<pre id="out" aria-live="polite"></pre></div>
<h2>Cỡ chữ</h2>
<div class="card"><p id="text-sample">Cỡ chữ của trang</p><p id="text-own" style="font-size:20px">Cỡ chữ riêng 20px</p></div>
<h2>Video</h2>
<div class="card"><video id="video" controls playsinline width="300" height="120"></video></div>
<h2>Khung từ nguồn khác</h2>
<div class="card"><iframe id="foreign" src="${escapeHtml(otherOrigin)}/features/frame" width="320" height="160"></iframe></div>`,
    TRY_SCRIPT,
  );
}

/** The same tries from another origin, in a frame of the features page. */
export function featuresFramePage(): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><title>Khung</title><script>${TRY_SCRIPT}</script></head>
<body>${buttons()}<pre id="out"></pre></body></html>
`;
}
