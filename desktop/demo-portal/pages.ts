// HTML of the demo portal. Plain pages that speak the app's protocol: sign-in and sign-out
// reported on the console ("login:4" / "logout:4"), the session in the "LOGIN_TOKEN" and "c_user"
// cookies, and the "location" cookie the app writes.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A string as a JavaScript literal that is safe inside a <script> element. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

function layout(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 1.5rem; line-height: 1.5; color: #1b1b1b; }
  a { color: #1565c0; }
  .card { border: 1px solid #ccc; border-radius: 8px; padding: 1rem; margin: 1rem 0; }
  button, input { font-size: 1rem; padding: 0.4rem 0.6rem; }
  ul { padding-left: 1.2rem; }
</style>
${script === '' ? '' : `<script>${script}</script>`}
</head>
<body>
${body}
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

export function rootPage(model: RootPageModel): string {
  const session =
    model.userId === null
      ? `<p id="session">Chưa đăng nhập</p>
<form id="login-form" method="post" action="/login">
  <label>Mã người dùng <input id="user" name="user" autocomplete="username" required maxlength="64" pattern="[A-Za-z0-9._~-]+"></label>
  <button id="login" type="submit">Đăng nhập</button>
</form>`
      : `<p id="session">Đã đăng nhập: <b id="user-id">${escapeHtml(model.userId)}</b></p>
<p><a id="logout" href="/logout">Đăng xuất</a></p>`;
  const location =
    model.location === null
      ? '<span id="location">(chưa có)</span>'
      : `<span id="location">${escapeHtml(model.location)}</span>`;
  return layout(
    'Cổng thông tin Brelvano (demo)',
    `<h1>Cổng thông tin Brelvano</h1>
<div class="card">${session}</div>
<div class="card"><p>Vị trí nhận được: ${location}</p></div>
<div class="card">
<ul>
  <li><a id="page2" href="/page2">Trang 2</a></li>
  <li><a id="redirect" href="/go/page2">Chuyển hướng tới trang 2</a></li>
  <li><a id="redirect-tel" href="/go/tel">Chuyển hướng tới số điện thoại</a></li>
  <li><a id="tel" href="tel:+84123456789">Gọi +84 123 456 789</a></li>
  <li><a id="mailto" href="mailto:hotro@example.com">Gửi thư hỗ trợ</a></li>
  <li><a id="web" href="${escapeHtml(model.webLink)}">Mở trong trình duyệt (web://)</a></li>
  <li><a id="external" href="${escapeHtml(model.otherOrigin)}/page2">Trang của nguồn khác</a></li>
  <li><a id="camera" href="/camera">Máy ảnh</a></li>
  <li><a id="camera-other" href="${escapeHtml(model.otherOrigin)}/camera">Máy ảnh (nguồn khác)</a></li>
  <li><a id="broken" href="${escapeHtml(model.brokenUrl)}">Trang không tải được</a></li>
  <li><a id="iframe" href="/iframe">Khung nhúng từ nguồn khác</a></li>
  <li><a id="console" href="/console?n=100">100 dòng nhật ký</a></li>
</ul>
</div>`,
  );
}

export function page2(): string {
  return layout(
    'Trang 2',
    '<h1 id="title">Trang 2</h1><p><a id="home" href="/">Về trang chủ</a></p>',
  );
}

export function welcomePage(userId: string): string {
  return layout(
    'Đăng nhập thành công',
    `<h1>Xin chào, <span id="user-id">${escapeHtml(userId)}</span>!</h1>
<p>Bạn đã đăng nhập.</p>
<p><a id="home" href="/">Về trang chủ</a></p>`,
    'console.log("login:4");',
  );
}

export function loginErrorPage(): string {
  return layout(
    'Đăng nhập không thành công',
    `<h1>Đăng nhập không thành công</h1>
<p id="error">Mã người dùng chỉ gồm chữ, số và . _ ~ - (tối đa 64 ký tự).</p>
<p><a id="home" href="/">Thử lại</a></p>`,
  );
}

export function logoutPage(): string {
  return layout(
    'Đã đăng xuất',
    `<h1>Bạn đã đăng xuất</h1><p><a id="home" href="/">Về trang chủ</a></p>`,
    'console.log("logout:4");',
  );
}

export function cameraPage(): string {
  return layout(
    'Máy ảnh',
    `<h1>Máy ảnh</h1><p>Kết quả: <span id="outcome">đang hỏi…</span></p>
<p><a id="home" href="/">Về trang chủ</a></p>`,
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
    `<h1>Nhật ký</h1><p>${count} dòng đã được ghi.</p>`,
    `for (let i = 0; i < ${count}; i++) console.log('msg ' + i);
console.log('done');`,
  );
}

export function iframePage(frameUrl: string): string {
  return layout(
    'Khung nhúng',
    `<h1>Khung nhúng</h1>
<iframe id="frame" src="${escapeHtml(frameUrl)}" width="320" height="120"></iframe>
<p><a id="home" href="/">Về trang chủ</a></p>`,
    `window.addEventListener('load', () => console.log('iframe page loaded'));`,
  );
}

export function framePage(): string {
  return layout('Khung', '<p>Khung từ nguồn khác</p>', `console.log(${scriptString('logout:4')});`);
}

export function notFoundPage(): string {
  return layout(
    'Không tìm thấy',
    '<h1>Không tìm thấy trang</h1><p><a href="/">Về trang chủ</a></p>',
  );
}
