// The demo portal's form: what a portal asks of the phone's own widgets (typing, copy and paste,
// select lists, date and time pickers, the page's alert/confirm/prompt dialogs), each result shown
// on the page, so a person or a test sees what reached the page.
import { layout } from './pages';

const SCRIPT = `
addEventListener('DOMContentLoaded', () => {
  const out = document.getElementById('result');
  const show = (text) => { out.textContent = text; };
  const on = (id, run) => document.getElementById(id).addEventListener('click', run);
  on('alert', () => { alert('Đã lưu biểu mẫu'); show('alert: closed'); });
  on('confirm', () => show('confirm: ' + confirm('Xoá bản nháp?')));
  on('prompt', () => show('prompt: ' + JSON.stringify(prompt('Tên của bạn?', 'Khách'))));
  on('copy', () => {
    const code = document.getElementById('code');
    getSelection().selectAllChildren(code);
    show('copy: ' + document.execCommand('copy'));
  });
  for (const id of ['city', 'tags', 'day', 'hour']) {
    const field = document.getElementById(id);
    field.addEventListener('input', () => { field.dataset.inputs = String(Number(field.dataset.inputs || 0) + 1); });
    field.addEventListener('change', () => {
      const value = field.multiple ? [...field.selectedOptions].map((o) => o.value).join(',') : field.value;
      show(id + ': ' + value);
    });
  }
  document.getElementById('unsaved').addEventListener('change', (e) => {
    window.onbeforeunload = e.target.checked ? (event) => { event.preventDefault(); event.returnValue = ''; } : null;
  });
  document.addEventListener('paste', (e) => {
    document.getElementById('pasted').textContent = e.clipboardData.getData('text/plain');
  });
});
`;

export function formPage(): string {
  return layout(
    'Biểu mẫu',
    `<h1 id="title">Biểu mẫu</h1>
<div class="card">
  <label>Họ và tên <input id="name" name="name" autocomplete="name" placeholder="vd. Nguyễn Văn Anh"></label>
  <label>Ghi chú <textarea id="note" name="note" rows="2" style="width:100%;font:inherit"></textarea></label>
  <p class="muted">Dán gần nhất: <span id="pasted"></span></p>
</div>
<div class="card">
  <label>Thành phố <select id="city" name="city">
    <option value="">Chọn…</option><option value="hn">Hà Nội</option><option value="hcm">TP. Hồ Chí Minh</option><option value="dn">Đà Nẵng</option>
  </select></label>
  <label>Sở thích <select id="tags" name="tags" multiple size="3">
    <option value="sach">Đọc sách</option><option value="nhac">Âm nhạc</option><option value="bong-da">Bóng đá</option>
  </select></label>
  <label>Ngày hẹn <input id="day" name="day" type="date"></label>
  <label>Giờ hẹn <input id="hour" name="hour" type="time"></label>
</div>
<div class="card">
  <p>Mã giới thiệu: <b id="code">BRV-2027</b></p>
  <button id="copy" type="button">Sao chép mã</button>
  <button id="alert" type="button">Thông báo</button>
  <button id="confirm" type="button">Xác nhận</button>
  <button id="prompt" type="button">Hỏi tên</button>
  <p id="result" class="muted" aria-live="polite"></p>
  <label><input id="unsaved" type="checkbox" style="display:inline;width:auto"> Có thay đổi chưa lưu (hỏi trước khi rời trang)</label>
</div>`,
    SCRIPT,
  );
}
