// HTML of the demo portal: a small mobile portal whose pages speak the app's protocol: sign-in
// and sign-out reported on the console ("login:4" / "logout:4"), the session in the
// "LOGIN_TOKEN" and "c_user" cookies, and the "location" cookie the app writes. The root page shows
// what the app handed it and leads to every case the app decides on.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A string as a JavaScript literal that is safe inside a <script> element. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

/** The demo portal's look: a small mobile portal, readable from 320 px up. */
export const PORTAL_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif; font-size: 16px;
    line-height: 1.45; color: #1f2933; background: #f1f4f8; }
  header { background: linear-gradient(135deg, #0d47a1, #1e88e5); color: #fff;
    padding: 14px 16px 18px; }
  header .brand { font-size: 20px; font-weight: 700; letter-spacing: 0.2px; }
  header .sub { font-size: 13px; opacity: 0.85; }
  header a { color: #fff; }
  main { padding: 12px 12px 32px; max-width: 640px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 8px 4px 12px; }
  h2 { font-size: 13px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.6px;
    color: #52606d; margin: 20px 4px 8px; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 0 0 12px;
    box-shadow: 0 1px 3px #0000001f; }
  .card p { margin: 0 0 8px; }
  .card p:last-child { margin-bottom: 0; }
  label { display: block; font-size: 14px; color: #52606d; margin-bottom: 6px; }
  input { display: block; width: 100%; font: inherit; padding: 10px 12px; margin-top: 4px;
    border: 1px solid #cbd2d9; border-radius: 8px; background: #fff; }
  input:focus { outline: 2px solid #1e88e5; border-color: transparent; }
  button, .button { display: inline-block; font: inherit; font-weight: 600; font-size: 15px;
    padding: 10px 18px; border-radius: 8px; border: 0; background: #1e88e5; color: #fff;
    text-decoration: none; cursor: pointer; margin-top: 10px; }
  .button.secondary { background: #e4e7eb; color: #1f2933; }
  .user { display: flex; align-items: center; gap: 12px; }
  .avatar { width: 40px; height: 40px; border-radius: 50%; background: #1e88e5; color: #fff;
    display: flex; align-items: center; justify-content: center; font-weight: 700; flex: none; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; font-size: 15px; }
  dt { color: #52606d; }
  dd { margin: 0; font-family: 'DejaVu Sans Mono', monospace; font-size: 14px;
    overflow-wrap: anywhere; }
  ul.tiles { list-style: none; margin: 0; padding: 0; background: #fff; border-radius: 12px;
    box-shadow: 0 1px 3px #0000001f; overflow: hidden; }
  ul.tiles li + li { border-top: 1px solid #eef1f4; }
  ul.tiles a, ul.tiles button { display: flex; align-items: center; gap: 12px; width: 100%;
    padding: 13px 16px; color: #1f2933; text-decoration: none; background: none;
    font-weight: 400; font-size: 16px; margin: 0; border-radius: 0; text-align: left; }
  ul.tiles a:active { background: #e3f2fd; }
  ul.tiles .icon { width: 28px; height: 28px; border-radius: 8px; background: #e3f2fd;
    color: #1565c0; display: flex; align-items: center; justify-content: center;
    font-size: 15px; flex: none; }
  ul.tiles .icon.warn { background: #fdecea; color: #c62828; }
  ul.tiles .hint { display: block; font-size: 13px; color: #7b8794; }
  .muted { color: #7b8794; }
  /* Long names and hashes (the upload result) wrap inside a phone's width. */
  li { overflow-wrap: anywhere; }
  a { color: #1565c0; }
  iframe { width: 100%; border: 1px solid #cbd2d9; border-radius: 8px; background: #fff; }
`;

/** A page of the demo portal: its header, then `body` in the main column. */
export function layout(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PORTAL_STYLE}</style>
${script === '' ? '' : `<script>${script}</script>`}
</head>
<body>
<header><div class="brand"><a href="/" style="text-decoration:none">Brelvano</a></div><div class="sub">Cổng thông tin (demo)</div></header>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface RootPageModel {
  readonly userId: string | null;
  readonly location: string | null;
  readonly webLink: string;
  readonly otherOrigin: string;
  readonly brokenUrl: string;
}

interface Tile {
  readonly id: string;
  readonly href: string;
  readonly icon: string;
  readonly text: string;
  readonly hint?: string;
  readonly warn?: boolean;
}

function tiles(items: readonly Tile[]): string {
  const rows = items.map(
    (t) =>
      `  <li><a id="${t.id}" href="${escapeHtml(t.href)}"><span class="icon${t.warn === true ? ' warn' : ''}">${t.icon}</span><span>${escapeHtml(t.text)}${t.hint === undefined ? '' : `<span class="hint">${escapeHtml(t.hint)}</span>`}</span></a></li>`,
  );
  return `<ul class="tiles">\n${rows.join('\n')}\n</ul>`;
}

export function rootPage(model: RootPageModel): string {
  const session =
    model.userId === null
      ? `<p id="session">Chưa đăng nhập</p>
<form id="login-form" method="post" action="/login">
  <label>Mã người dùng <input id="user" name="user" autocomplete="username" required maxlength="64" pattern="[A-Za-z0-9._~-]+" placeholder="vd. user-1"></label>
  <button id="login" type="submit">Đăng nhập</button>
</form>`
      : `<div class="user"><div class="avatar">${escapeHtml(model.userId.slice(0, 1).toUpperCase())}</div>
<p id="session">Đã đăng nhập: <b id="user-id">${escapeHtml(model.userId)}</b></p></div>
<p><a id="logout" class="button secondary" href="/logout">Đăng xuất</a></p>`;
  const location =
    model.location === null
      ? '<span id="location">(chưa có)</span>'
      : `<span id="location">${escapeHtml(model.location)}</span>`;
  const user = model.userId === null ? '(chưa có)' : escapeHtml(model.userId);
  return layout(
    'Cổng thông tin Brelvano (demo)',
    `<h1>Xin chào!</h1>
<div class="card">${session}</div>
${
  model.userId === null
    ? `<h2>Đăng nhập bằng tài khoản khác</h2>
${tiles([
  {
    id: 'demo-id',
    href: '/auth/demo-id?way=scheme',
    icon: 'ID',
    text: 'Sign in with Demo ID',
    hint: 'Mở trang đăng nhập của hệ thống, quay lại qua brelvano://',
  },
  {
    id: 'demo-id-app-link',
    href: '/auth/demo-id?way=app-link',
    icon: 'ID',
    text: 'Sign in with Demo ID (liên kết ứng dụng)',
    hint: 'Quay lại qua một liên kết của cổng',
  },
])}`
    : ''
}
<h2>Ứng dụng gửi cho trang</h2>
<div class="card"><dl>
  <dt>Người dùng</dt><dd id="c-user">${user}</dd>
  <dt>Vị trí nhận được</dt><dd>${location}</dd>
</dl></div>
<h2>Trang và chuyển hướng</h2>
${tiles([
  { id: 'page2', href: '/page2', icon: '→', text: 'Trang 2' },
  {
    id: 'app-api',
    href: '/app',
    icon: '◈',
    text: 'Trang ứng dụng',
    hint: 'brelvano: quyền, sự kiện, trang trong ứng dụng',
  },
  { id: 'redirect', href: '/go/page2', icon: '↪', text: 'Chuyển hướng tới trang 2' },
  { id: 'external', href: `${model.otherOrigin}/page2`, icon: '⇗', text: 'Trang của nguồn khác' },
  { id: 'iframe', href: '/iframe', icon: '▣', text: 'Khung nhúng từ nguồn khác' },
  {
    id: 'popup',
    href: '/popup',
    icon: '❐',
    text: 'Cửa sổ bật lên',
    hint: 'window.open và postMessage',
  },
])}
<h2>Mở bằng ứng dụng khác</h2>
${tiles([
  { id: 'tel', href: 'tel:+84123456789', icon: '☎', text: 'Gọi +84 123 456 789' },
  { id: 'mailto', href: 'mailto:hotro@example.com', icon: '✉', text: 'Gửi thư hỗ trợ' },
  { id: 'web', href: model.webLink, icon: '◍', text: 'Mở trong trình duyệt (web://)' },
  { id: 'redirect-tel', href: '/go/tel', icon: '↪', text: 'Chuyển hướng tới số điện thoại' },
])}
<h2>Quyền và tệp</h2>
${tiles([
  { id: 'camera', href: '/camera', icon: '◉', text: 'Máy ảnh', hint: 'Trang của cổng: được cấp' },
  {
    id: 'camera-other',
    href: `${model.otherOrigin}/camera`,
    icon: '◉',
    text: 'Máy ảnh (nguồn khác)',
    hint: 'Nguồn khác: bị từ chối',
  },
  { id: 'files', href: '/files', icon: '⇅', text: 'Tệp', hint: 'Tải lên và tải xuống' },
  {
    id: 'features',
    href: '/features',
    icon: '✦',
    text: 'Tính năng web',
    hint: 'Chia sẻ, in, sao chép, huy hiệu, vị trí',
  },
  {
    id: 'form',
    href: '/form',
    icon: '✎',
    text: 'Biểu mẫu',
    hint: 'Gõ, dán, danh sách, ngày giờ, hộp thoại',
  },
])}
<h2>Trường hợp lỗi</h2>
${tiles([
  {
    id: 'broken',
    href: model.brokenUrl,
    icon: '!',
    text: 'Trang không tải được',
    hint: 'Ứng dụng hiện bảng lỗi',
    warn: true,
  },
  { id: 'console', href: '/console?n=100', icon: '≡', text: '100 dòng nhật ký' },
])}`,
  );
}

export function page2(): string {
  return layout(
    'Trang 2',
    '<h1 id="title">Trang 2</h1><div class="card"><p>Một trang khác của cổng.</p><p><a id="home" class="button" href="/">Về trang chủ</a></p></div>',
  );
}

/**
 * The page API in use (a single-page app's way): whether it runs in the app, the notification
 * permission, the in-app sheet, the app's resume and pause counted, and the links the app is
 * about to open for this page's paths (/app/...) routed in the page without a reload.
 */
export function appApiPage(): string {
  return layout(
    'Ứng dụng',
    `<h1 id="title">Trang ứng dụng</h1>
<div class="card"><dl>
  <dt>Trong ứng dụng</dt><dd id="is-app">…</dd>
  <dt>Quyền thông báo</dt><dd id="permission">…</dd>
  <dt>Quay lại ứng dụng</dt><dd id="resumes">0</dd>
  <dt>Đang mở</dt><dd id="route">${escapeHtml('/app')}</dd>
</dl>
<p><button id="help" class="button" type="button">Trợ giúp (trang trong ứng dụng)</button></p></div>`,
    `
window.addEventListener('DOMContentLoaded', () => {
  const api = window.brelvano;
  const $ = (id) => document.getElementById(id);
  if (!api) { $('is-app').textContent = 'không'; return; }
  $('is-app').textContent = api.isApp ? 'có (' + api.platform + ' ' + api.version + ')' : 'không';
  api.notifications.permission().then((p) => { $('permission').textContent = p; });
  let resumes = 0;
  window.addEventListener('brelvano:resume', () => { $('resumes').textContent = String(++resumes); });
  window.addEventListener('brelvano:open', (event) => {
    const url = new URL(event.detail.url);
    if (url.origin !== location.origin || !url.pathname.startsWith('/app/')) return;
    event.preventDefault();
    history.pushState(null, '', url.pathname + url.search);
    $('route').textContent = url.pathname + url.search;
    console.log('routed in the page: ' + url.pathname + url.search);
  });
  $('help').addEventListener('click', () => api.openInSheet(location.origin + '/page2'));
});`,
  );
}

export function welcomePage(userId: string): string {
  return layout(
    'Đăng nhập thành công',
    `<h1>Xin chào, <span id="user-id">${escapeHtml(userId)}</span>!</h1>
<div class="card"><p>Bạn đã đăng nhập.</p>
<p><a id="home" class="button" href="/">Về trang chủ</a></p></div>`,
    'console.log("login:4");',
  );
}

export function loginErrorPage(): string {
  return layout(
    'Đăng nhập không thành công',
    `<h1>Đăng nhập không thành công</h1>
<div class="card"><p id="error">Mã người dùng chỉ gồm chữ, số và . _ ~ - (tối đa 64 ký tự).</p>
<p><a id="home" class="button" href="/">Thử lại</a></p></div>`,
  );
}

export function logoutPage(): string {
  return layout(
    'Đã đăng xuất',
    `<h1>Bạn đã đăng xuất</h1><div class="card"><p><a id="home" class="button" href="/">Về trang chủ</a></p></div>`,
    'console.log("logout:4");',
  );
}

export function cameraPage(): string {
  return layout(
    'Máy ảnh',
    `<h1>Máy ảnh</h1><div class="card"><p>Kết quả: <span id="outcome">đang hỏi…</span></p>
<p><a id="home" class="button" href="/">Về trang chủ</a></p></div>`,
    `window.addEventListener('DOMContentLoaded', () => {
  const show = (text) => {
    document.getElementById('outcome').textContent = text;
    console.log('camera: ' + text);
  };
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    show('denied: unavailable');
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    (stream) => {
      stream.getTracks().forEach((track) => track.stop());
      show('granted');
    },
    (error) => show('denied: ' + (error && error.name ? error.name : String(error))),
  );
});`,
  );
}

export function consolePage(count: number): string {
  return layout(
    'Nhật ký',
    `<h1>Nhật ký</h1><div class="card"><p>${count} dòng đã được ghi.</p><p><a href="/">Về trang chủ</a></p></div>`,
    `for (let i = 0; i < ${count}; i++) console.log('msg ' + i);
console.log('done');`,
  );
}

export function iframePage(frameUrl: string): string {
  return layout(
    'Khung nhúng',
    `<h1>Khung nhúng</h1>
<div class="card"><iframe id="frame" src="${escapeHtml(frameUrl)}" width="320" height="120"></iframe>
<p><a id="home" class="button" href="/">Về trang chủ</a></p></div>`,
    `window.addEventListener('load', () => console.log('iframe page loaded'));`,
  );
}

/** A page from another origin shown in a frame: no portal header, just its text. */
export function framePage(): string {
  return `<!doctype html>
<html lang="vi">
<head><meta charset="utf-8"><title>Khung</title>
<style>body { margin: 12px; font-family: Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif; color: #52606d; }</style>
<script>console.log(${scriptString('logout:4')});</script>
</head>
<body><p>Khung từ nguồn khác</p></body>
</html>
`;
}

export function notFoundPage(): string {
  return layout(
    'Không tìm thấy',
    '<h1>Không tìm thấy trang</h1><div class="card"><p><a class="button" href="/">Về trang chủ</a></p></div>',
  );
}

export function signInRefusedPage(why: string): string {
  return layout(
    'Đăng nhập không thành công',
    `<h1>Đăng nhập không thành công</h1>
<div class="card"><p id="error">${escapeHtml(why)}</p>
<p><a id="home" class="button" href="/">Về trang chủ</a></p></div>`,
  );
}

/** Opens a child window, answers its message, and shows what it said. */
export function popupPage(): string {
  return layout(
    'Cửa sổ bật lên',
    `<h1>Cửa sổ bật lên</h1>
<div class="card"><p>Cửa sổ con nói: <span id="popup-result">(chưa có)</span></p>
<p><button id="open-popup" type="button">Mở cửa sổ</button>
<a id="open-blank" class="button secondary" href="/popup/child" target="_blank">Mở bằng liên kết</a></p>
<p><a id="home" href="/">Về trang chủ</a></p></div>`,
    `window.addEventListener('DOMContentLoaded', () => {
  document.getElementById('open-popup').addEventListener('click', () => {
    const child = window.open('/popup/child', 'demo-child', 'width=360,height=480');
    console.log('popup: ' + (child === null ? 'refused' : 'opened'));
  });
});
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  document.getElementById('popup-result').textContent = String(event.data);
  console.log('popup said: ' + String(event.data));
  event.source.postMessage('ok', location.origin);
});`,
  );
}

/** The child window: posts to its opener, and closes itself once the opener answers. */
export function popupChildPage(): string {
  return layout(
    'Cửa sổ con',
    `<h1>Cửa sổ con</h1><div class="card"><p id="child-state">Đang gửi…</p>
<p><button id="close-child" type="button" onclick="window.close()">Đóng</button>
<button id="open-grandchild" class="button secondary" type="button" onclick="window.open('/page2')">Mở thêm một cửa sổ</button></p></div>`,
    `window.addEventListener('DOMContentLoaded', () => {
  if (window.opener === null) {
    document.getElementById('child-state').textContent = 'Không có cửa sổ mở nó';
    return;
  }
  window.opener.postMessage('xin chào từ cửa sổ con', location.origin);
});
window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || event.data !== 'ok') return;
  document.getElementById('child-state').textContent = 'Đã gửi; đang đóng';
  window.close();
});`,
  );
}
