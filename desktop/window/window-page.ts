// The app window's page: a phone's screen drawn by the host. It shows the app's own screens from
// the view the host streams (server-sent events), and the portal as the frames of its Chromium
// page; it sends the user's touches, wheel, keys and text back to the host. The portal's document
// never shares this page: it cannot read, change or hide anything drawn here.
import { escapeHtml } from '../demo-portal/pages';
import { TAB_ICONS, type TabIcon } from '../../src/core/tabs/nav-tabs';
import { SHEET_BAR_PX, WINDOW_CONTROLS, WINDOW_TEXTS } from './window-view';

/** Heights of the phone's system bars drawn around the app, in CSS pixels. */
export const STATUS_BAR_PX = 24;
export const NAV_BAR_PX = 48;

const BLUE = '#2196F3';

/** The tab icons (the phones' assets/tabs/ PNGs' shapes) as SVG masks the bar tints. */
const TAB_ICON_PATHS: Readonly<Record<TabIcon, string>> = {
  home: 'M3 11 12 3l9 8h-3v9h-5v-6h-2v6H6v-9z',
  search:
    'M10 3a7 7 0 1 0 4.2 12.6l5.1 5.1 1.4-1.4-5.1-5.1A7 7 0 0 0 10 3zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm7-6v-5a7 7 0 0 0-5-6.7V3a2 2 0 0 0-4 0v1.3A7 7 0 0 0 5 11v5l-2 2v1h18v-1z',
  user: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  star: 'M12 2.5l2.9 6.2 6.6.7-5 4.5 1.4 6.6L12 17.3l-5.9 3.2 1.4-6.6-5-4.5 6.6-.7z',
};

const TAB_ICON_STYLES = TAB_ICONS.map((name) => {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${TAB_ICON_PATHS[name]}"/></svg>`;
  return `  #tab-bar .icon-${name} { --icon: url("data:image/svg+xml,${encodeURIComponent(svg)}"); }`;
}).join('\n');

const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
  body { font-family: Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif; color: #212121;
    -webkit-user-select: none; user-select: none; }
  #phone { display: flex; flex-direction: column; height: 100%; }
  #status-bar { height: ${STATUS_BAR_PX}px; flex: none; display: flex; align-items: center;
    justify-content: space-between; padding: 0 12px; background: #1565c0; color: #fff;
    font-size: 12px; }
  #app-badge { margin-left: 8px; min-width: 16px; padding: 0 5px; border-radius: 8px;
    background: #e53935; color: #fff; font-weight: 600; text-align: center; }
  #content { position: relative; flex: 1; overflow: hidden; background: #fff; }
  #content > section { position: absolute; inset: 0; }
  #tab-bar { flex: none; display: flex; background: #FFFBFE; border-top: 1px solid #C9C5CA; }
  #tab-bar button { flex: 1; position: relative; background: none; border: 0; font: inherit;
    font-size: 12px; color: #49454F; padding: 6px 2px 4px; cursor: pointer; display: flex;
    flex-direction: column; align-items: center; gap: 2px; min-height: 52px; }
  #tab-bar button[aria-selected="true"] { color: ${BLUE}; }
  #tab-bar .glyph { width: 24px; height: 24px; background: currentColor;
    -webkit-mask: var(--icon) center / contain no-repeat; mask: var(--icon) center / contain no-repeat; }
${TAB_ICON_STYLES}
  #tab-bar .tab-badge { position: absolute; top: 2px; left: 52%; min-width: 18px; padding: 0 4px;
    border-radius: 9px; background: #B3261E; color: #fff; font-size: 11px; line-height: 18px; }
  #nav-bar { height: ${NAV_BAR_PX}px; flex: none; display: flex; align-items: center;
    justify-content: space-around; background: #000; color: #fff; }
  #nav-bar button { background: none; border: 0; color: #fff; font: inherit; cursor: pointer;
    display: flex; align-items: center; gap: 6px; padding: 6px 14px; border-radius: 18px; }
  #nav-bar button:hover { background: #ffffff22; }
  #nav-bar button:disabled { opacity: 0.35; cursor: default; background: none; }
  #nav-bar .icon { font-size: 22px; line-height: 1; }
  #nav-bar .key { font-size: 11px; opacity: 0.7; }
  .center { display: flex; flex-direction: column; align-items: center; justify-content: center;
    height: 100%; }
  .spinner { width: 36px; height: 36px; border-radius: 50%; border: 4px solid ${BLUE};
    border-right-color: transparent; animation: spin 0.9s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  #failure p { margin: 0; font-size: 14px; line-height: 20px; letter-spacing: 0.25px; }
  #failure .gap { height: 16px; }
  .raised { background: ${BLUE}; color: #fff; border: 0; border-radius: 4px; font: inherit;
    font-size: 14px; font-weight: 500; letter-spacing: 0.5px; min-width: 64px; height: 36px;
    padding: 0 16px; cursor: pointer;
    box-shadow: 0 3px 1px -2px #0003, 0 2px 2px 0 #00000024, 0 1px 5px 0 #0000001f; }
  .raised:active { box-shadow: 0 5px 5px -3px #0003, 0 8px 10px 1px #00000024; }
  #frame { display: block; width: 100%; height: 100%; object-fit: fill; touch-action: none;
    -webkit-user-drag: none; }
  #frame[data-empty] { visibility: hidden; }
  #sheet-bar { position: absolute; top: 0; left: 0; right: 0; height: ${SHEET_BAR_PX}px;
    display: flex; align-items: center; gap: 8px; padding: 0 4px 0 16px; background: #f7f7f8;
    border-bottom: 1px solid #d9d9de; font-size: 15px; font-weight: 600; color: #1f2933; }
  #sheet-bar[hidden] { display: none; }
  #sheet-names { flex: 1; min-width: 0; display: flex; flex-direction: column; }
  #sheet-title, #sheet-host { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  #sheet-host { font-size: 12px; font-weight: 400; color: #52606d; }
  #sheet-close { background: none; border: 0; font: inherit; font-size: 20px; width: 40px;
    height: 40px; border-radius: 20px; cursor: pointer; color: #1f2933; }
  #sheet-close:hover { background: #0000000d; }
  #portal.sheet #frame { margin-top: ${SHEET_BAR_PX}px; height: calc(100% - ${SHEET_BAR_PX}px); }
  #refresh-indicator { position: absolute; top: 16px; left: 50%; margin-left: -20px;
    width: 40px; height: 40px; border-radius: 50%; background: #fff; display: flex;
    align-items: center; justify-content: center; box-shadow: 0 2px 6px #0004; }
  #refresh-indicator .spinner { width: 24px; height: 24px; border-width: 3px; }
  #error-panel { position: absolute; inset: 0; background: #fff; display: flex;
    align-items: center; justify-content: center; text-align: center; padding: 0 16px;
    font-size: 14px; }
  #dialog-scrim { position: absolute; inset: 0; background: #00000080; display: flex;
    align-items: center; justify-content: center; padding: 40px; }
  #dialog { background: #fff; border-radius: 4px; width: 100%; max-width: 560px;
    box-shadow: 0 11px 15px -7px #0003, 0 24px 38px 3px #00000024; }
  #dialog h2 { margin: 0; padding: 24px 24px 0; font-size: 20px; font-weight: 500; }
  #dialog p { margin: 0; padding: 20px 24px 24px; font-size: 16px; line-height: 24px;
    color: #000000a0; }
  #dialog .actions { display: flex; justify-content: flex-end; padding: 8px; }
  #page-dialog-scrim { position: absolute; inset: 0; background: #00000080; display: flex;
    align-items: center; justify-content: center; padding: 24px; z-index: 4; }
  #page-dialog { background: #fff; border-radius: 4px; width: 100%; max-width: 560px;
    box-shadow: 0 11px 15px -7px #0003, 0 24px 38px 3px #00000024;
    -webkit-user-select: text; user-select: text; }
  #page-dialog h2 { margin: 0; padding: 24px 24px 0; font-size: 18px; font-weight: 500;
    overflow-wrap: anywhere; }
  #page-dialog p { margin: 0; padding: 16px 24px 8px; font-size: 16px; line-height: 24px;
    color: #000000a0; white-space: pre-wrap; overflow-wrap: anywhere; max-height: 50vh;
    overflow: auto; }
  #page-dialog input { display: block; width: calc(100% - 48px); margin: 8px 24px; font: inherit;
    font-size: 16px; padding: 6px 0; border: 0; border-bottom: 2px solid ${BLUE}; outline: none; }
  #page-dialog .actions { display: flex; justify-content: flex-end; gap: 8px; padding: 8px; }
  .text { background: none; border: 0; color: ${BLUE}; font: inherit; font-size: 14px;
    font-weight: 500; letter-spacing: 0.5px; text-transform: uppercase; min-width: 64px;
    height: 36px; padding: 0 8px; border-radius: 4px; cursor: pointer; }
  .text:hover, .text:focus-visible { background: #2196f31a; outline: none; }
  #file-scrim { position: absolute; inset: 0; background: #00000080; display: flex;
    align-items: flex-end; z-index: 3; }
  #file-sheet { background: #fff; width: 100%; max-height: 85%; display: flex;
    flex-direction: column; border-radius: 16px 16px 0 0; box-shadow: 0 -4px 16px #0004;
    animation: rise 0.18s ease-out; }
  #file-sheet h2 { margin: 0; padding: 20px 24px 4px; font-size: 18px; font-weight: 500; }
  #file-sheet .detail { margin: 0; padding: 4px 24px; font-size: 13px; color: #616161;
    overflow-wrap: anywhere; }
  #file-folder { display: flex; flex-direction: column; min-height: 0; flex: 0 1 auto;
    border-top: 1px solid #e0e0e0; border-bottom: 1px solid #e0e0e0; margin: 8px 0 4px; }
  #file-folder[hidden] { display: none; }
  #file-folder h3 { margin: 0; padding: 12px 24px 4px; font-size: 13px; font-weight: 500;
    color: ${BLUE}; }
  #file-list { list-style: none; margin: 0; padding: 0 0 4px; overflow-y: auto; min-height: 0; }
  #file-list button { display: flex; align-items: center; gap: 16px; width: 100%;
    background: none; border: 0; font: inherit; text-align: left; padding: 8px 24px;
    cursor: pointer; color: #212121; }
  #file-list button:hover, #file-list button:focus-visible { background: #0000000d;
    outline: none; }
  #file-list button[aria-checked=true] { background: #2196f31a; }
  #file-list .mark { color: ${BLUE}; font-size: 20px; width: 20px; flex: none; }
  #file-list .about { display: flex; flex-direction: column; min-width: 0; }
  #file-list .name { font-size: 16px; line-height: 22px; overflow-wrap: anywhere; }
  #file-list .size { font-size: 13px; line-height: 18px; color: #616161; }
  #file-none { margin: 0; padding: 8px 24px 12px; font-size: 14px; color: #616161; }
  #file-paths-label { display: block; padding-top: 8px; }
  #file-paths-label[hidden] { display: none; }
  #file-paths { display: block; width: calc(100% - 48px); margin: 8px 24px; font: inherit;
    font-size: 16px; padding: 8px; border: 1px solid #bdbdbd; border-radius: 4px;
    -webkit-user-select: text; user-select: text; flex: none; }
  #file-problems { margin: 0; padding: 0 24px; font-size: 13px; color: #c62828;
    white-space: pre-wrap; overflow-wrap: anywhere; max-height: 20vh; overflow-y: auto;
    flex: none; }
  #file-problems:empty { display: none; }
  #file-sheet .actions { display: flex; gap: 8px; padding: 8px; flex: none; }
  #file-sheet .grow { flex: 1; }
  #file-sheet .text:disabled { color: #9e9e9e; background: none; cursor: default; }
  #picker-scrim { position: absolute; inset: 0; background: #00000080; display: flex;
    align-items: flex-end; z-index: 3; }
  #picker-sheet { background: #fff; width: 100%; max-height: 70%; display: flex;
    flex-direction: column; border-radius: 16px 16px 0 0; box-shadow: 0 -4px 16px #0004;
    animation: rise 0.18s ease-out; }
  @keyframes rise { from { transform: translateY(40px); opacity: 0; } }
  #picker-sheet h2 { margin: 0; padding: 20px 24px 8px; font-size: 18px; font-weight: 500; }
  #picker-options { list-style: none; margin: 0; padding: 0 0 8px; overflow-y: auto; }
  #picker-options .group { padding: 12px 24px 4px; font-size: 13px; color: #616161;
    font-weight: 500; }
  #picker-options button { display: flex; align-items: center; gap: 16px; width: 100%;
    background: none; border: 0; font: inherit; font-size: 16px; text-align: left;
    padding: 12px 24px; cursor: pointer; color: #212121; }
  #picker-options button:hover, #picker-options button:focus-visible { background: #0000000d;
    outline: none; }
  #picker-options button:disabled { color: #9e9e9e; cursor: default; background: none; }
  #picker-options .mark { color: ${BLUE}; font-size: 20px; width: 20px; }
  #picker-value { margin: 8px 24px; font: inherit; font-size: 18px; padding: 8px;
    border: 1px solid #bdbdbd; border-radius: 4px; }
  #picker-sheet .actions { display: flex; gap: 8px; padding: 8px; }
  #picker-sheet .grow { flex: 1; }
  #shade-button { background: none; border: 0; color: #fff; font: inherit; font-size: 12px;
    cursor: pointer; margin-left: 8px; padding: 0 4px; }
  #shade-scrim { position: absolute; inset: 0; background: #00000066; z-index: 7; }
  #shade { background: #eceff1; max-height: 80%; overflow-y: auto; border-radius: 0 0 16px 16px;
    box-shadow: 0 4px 16px #0005; padding: 8px 8px 12px; animation: drop 0.18s ease-out; }
  #shade .head { display: flex; align-items: center; justify-content: space-between;
    padding: 4px 8px; }
  #shade h2 { margin: 0; font-size: 16px; font-weight: 500; }
  #shade-empty { margin: 8px; font-size: 14px; color: #616161; }
  #shade-items { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column;
    gap: 6px; }
  #shade-items button { display: block; width: 100%; text-align: left; background: #fff;
    border: 0; border-radius: 12px; padding: 10px 14px; font: inherit; cursor: pointer; }
  #shade-items .meta { font-size: 11px; color: #616161; }
  #shade-items .title { font-weight: 600; font-size: 14px; margin-top: 2px; }
  #shade-items .body { font-size: 14px; color: #424242; margin-top: 2px; }
  #shade-items .title:empty, #shade-items .body:empty { display: none; }
  #toasts { position: absolute; bottom: 24px; left: 16px; right: 16px; display: flex;
    flex-direction: column; align-items: center; gap: 8px; pointer-events: none; z-index: 6; }
  .toast { background: #323232; color: #fff; border-radius: 20px; padding: 10px 18px;
    font-size: 14px; line-height: 20px; max-width: 100%; overflow-wrap: anywhere;
    box-shadow: 0 2px 8px #0005; animation: fade 0.15s ease-out; }
  @keyframes fade { from { opacity: 0; } }
  #banners { position: absolute; top: 8px; left: 8px; right: 8px; display: flex;
    flex-direction: column; gap: 8px; pointer-events: none; }
  .banner { pointer-events: auto; background: #fff; border-radius: 12px; padding: 10px 14px;
    box-shadow: 0 4px 14px #0005; cursor: pointer; animation: drop 0.2s ease-out; }
  @keyframes drop { from { transform: translateY(-20px); opacity: 0; } }
  .banner .app { font-size: 11px; color: #616161; }
  .banner .title { font-weight: 600; font-size: 14px; margin-top: 2px; }
  .banner .body { font-size: 14px; color: #424242; margin-top: 2px; }
  .banner .title:empty, .banner .body:empty { display: none; }
  #app-menu { position: absolute; right: 8px; bottom: 8px; display: flex; flex-direction: column;
    background: #fff; border-radius: 8px; box-shadow: 0 4px 16px #0004; z-index: 6; overflow: hidden; }
  #app-menu button { background: none; border: 0; font: inherit; font-size: 15px; text-align: left;
    padding: 12px 20px; cursor: pointer; }
  #app-menu button:hover { background: #0000000d; }
  #edit-menu { position: absolute; display: flex; background: #fff; border-radius: 8px;
    box-shadow: 0 4px 14px #0005; overflow: hidden; z-index: 5; }
  #edit-menu button { background: none; border: 0; font: inherit; font-size: 14px;
    padding: 12px 14px; cursor: pointer; color: #212121; }
  #edit-menu button:hover { background: #0000000d; }
  #keys { position: absolute; width: 1px; height: 1px; opacity: 0; left: -10px; top: 0;
    border: 0; padding: 0; resize: none; }
  [hidden] { display: none !important; }
`;

/** Runs in the window page. Plain script: the page has no module loader. */
const SCRIPT = `
'use strict';
const SHEET_NAMES = ${JSON.stringify({ signIn: WINDOW_CONTROLS.signInSheet, window: WINDOW_CONTROLS.childWindow })};
const base = location.pathname.endsWith('/') ? location.pathname : location.pathname + '/';
const $ = (id) => document.getElementById(id);
const frame = $('frame');
const keys = $('keys');
let view = null;
let frameSize = { width: 0, height: 0 };

// Input goes to the host in order: one request at a time, later events batched behind it.
const queue = [];
let sending = false;
function send(event) {
  queue.push(event);
  if (!sending) flush();
}
function flush() {
  if (queue.length === 0) { sending = false; return; }
  sending = true;
  const batch = queue.splice(0, queue.length);
  fetch(base + 'input', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(batch),
  }).catch(() => undefined).finally(flush);
}

function portalActive() {
  return view !== null && view.screen === 'portal' && !view.errorPanel && view.dialogs === 0 &&
    view.pageDialog === null && view.picker === null && view.fileSheet === null && !view.shade.open;
}

// The portal's alert, confirm, prompt or leave question, drawn as a phone's web view draws it.
let pageDialogId = null;
function renderPageDialog(dialog) {
  $('page-dialog-scrim').hidden = dialog === null;
  if (dialog === null) { pageDialogId = null; return; }
  if (dialog.id === pageDialogId) return;
  pageDialogId = dialog.id;
  $('page-dialog-title').textContent = dialog.title;
  $('page-dialog-message').textContent = dialog.message;
  const field = $('page-dialog-field');
  field.hidden = dialog.kind !== 'prompt';
  field.value = dialog.defaultValue;
  $('page-dialog-ok').textContent = dialog.okText;
  $('page-dialog-cancel').hidden = dialog.cancelText === null;
  $('page-dialog-cancel').textContent = dialog.cancelText || '';
  if (dialog.kind === 'prompt') { field.focus(); field.select(); } else $('page-dialog-ok').focus();
}
function answerPageDialog(accept) {
  const dialog = view && view.pageDialog;
  if (!dialog) return;
  send({ type: 'page-dialog', id: dialog.id, accept,
    text: dialog.kind === 'prompt' ? $('page-dialog-field').value : '' });
}
// The picker sheet of the portal's select, date, time or colour field, as a phone draws it:
// a single choice is taken at the tap, several with OK; a value with OK, or cleared.
const PICKER_TITLES = JSON.parse($('picker-scrim').dataset.titles);
let pickerId = null;
let pickerChecked = new Set();
function renderPicker(picker) {
  $('picker-scrim').hidden = picker === null;
  if (picker === null) { pickerId = null; return; }
  if (picker.id === pickerId) return;
  pickerId = picker.id;
  $('picker-title').textContent = picker.label || PICKER_TITLES[picker.kind] || '';
  const list = $('picker-options');
  list.replaceChildren();
  const select = picker.kind === 'select';
  list.hidden = !select;
  $('picker-value').hidden = select;
  $('picker-clear').hidden = select;
  $('picker-ok').hidden = select && !picker.multiple;
  if (select) {
    pickerChecked = new Set(picker.options.filter((o) => o.selected).map((o) => o.index));
    let group = '';
    for (const option of picker.options) {
      if (option.group !== group) {
        group = option.group;
        if (group !== '') {
          const head = document.createElement('li');
          head.className = 'group';
          head.textContent = group;
          list.append(head);
        }
      }
      const row = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', picker.multiple ? 'menuitemcheckbox' : 'menuitemradio');
      button.dataset.index = String(option.index);
      button.disabled = option.disabled;
      const mark = document.createElement('span');
      mark.className = 'mark';
      const label = document.createElement('span');
      label.textContent = option.label;
      button.append(mark, label);
      const paint = () => {
        const on = pickerChecked.has(option.index);
        button.setAttribute('aria-checked', String(on));
        mark.textContent = picker.multiple ? (on ? '☑' : '☐') : (on ? '◉' : '○');
      };
      paint();
      button.addEventListener('click', () => {
        if (!picker.multiple) { answerPicker({ kind: 'select', indexes: [option.index] }); return; }
        if (pickerChecked.has(option.index)) pickerChecked.delete(option.index);
        else pickerChecked.add(option.index);
        paint();
      });
      row.append(button);
      list.append(row);
    }
    const first = list.querySelector('button[aria-checked=true]') || list.querySelector('button:not(:disabled)');
    if (first) first.focus();
  } else {
    const field = $('picker-value');
    field.type = picker.kind;
    for (const name of ['min', 'max', 'step']) {
      if (picker[name]) field.setAttribute(name, picker[name]); else field.removeAttribute(name);
    }
    field.value = picker.value;
    field.focus();
  }
}
function answerPicker(choice) {
  const picker = view && view.picker;
  if (!picker) return;
  send({ type: 'picker', id: picker.id, choice });
}
function confirmPicker() {
  const picker = view && view.picker;
  if (!picker) return;
  if (picker.kind === 'select') {
    if (picker.multiple) answerPicker({ kind: 'select', indexes: [...pickerChecked].sort((a, b) => a - b) });
  } else {
    answerPicker({ kind: 'value', value: $('picker-value').value });
  }
}
// The notification shade: the notifications that arrived, pulled down from the status bar.
let shadeShown = '';
function renderShade(appName, shade) {
  $('shade-button').hidden = shade.items.length === 0 && !shade.open;
  $('shade-count').textContent = shade.items.length > 0 ? ' ' + shade.items.length : '';
  $('shade-scrim').hidden = !shade.open;
  $('shade-empty').hidden = shade.items.length > 0;
  $('shade-clear').hidden = shade.items.length === 0;
  const key = JSON.stringify(shade.items.map((i) => i.id));
  if (key === shadeShown) return;
  shadeShown = key;
  const list = $('shade-items');
  list.replaceChildren();
  for (const item of shade.items) {
    const row = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.id = String(item.id);
    for (const [cls, text] of [['meta', appName + ' · ' + item.time], ['title', item.title], ['body', item.body]]) {
      const part = document.createElement('div');
      part.className = cls;
      part.textContent = text;
      button.append(part);
    }
    button.addEventListener('click', () => send({ type: 'tap-shade', id: item.id }));
    row.append(button);
    list.append(row);
  }
}
$('shade-button').addEventListener('click', () => send({ type: 'shade', open: !(view && view.shade.open) }));
$('shade-clear').addEventListener('click', () => send({ type: 'clear-shade' }));
$('shade-scrim').addEventListener('click', (e) => { if (e.target === $('shade-scrim')) send({ type: 'shade', open: false }); });

// The file sheet, as a phone's file picker: the upload folder's files to tick (one, or several
// for an input that takes several) and paths typed into the window's own field; the host checks
// the answer. A file is named to the host by its place in the list only.
let fileSheetId = null;
let filePicked = new Set();
function renderFileSheet(sheet) {
  $('file-scrim').hidden = sheet === null;
  if (sheet === null) { fileSheetId = null; return; }
  $('file-question').textContent = sheet.question;
  $('file-problems').textContent = sheet.problems.join('\\n');
  if (sheet.id !== fileSheetId) {
    fileSheetId = sheet.id;
    filePicked = new Set();
    $('file-paths').value = '';
    const listed = sheet.files !== null;
    $('file-folder').hidden = !listed;
    $('file-paths-label').hidden = !listed;
    const list = $('file-list');
    list.replaceChildren();
    list.setAttribute('aria-multiselectable', String(sheet.multiple));
    $('file-none').hidden = !listed || sheet.files.length > 0;
    for (const [index, file] of (sheet.files || []).entries()) {
      const row = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', sheet.multiple ? 'menuitemcheckbox' : 'menuitemradio');
      button.dataset.index = String(index);
      const mark = document.createElement('span');
      mark.className = 'mark';
      const about = document.createElement('span');
      about.className = 'about';
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = file.name;
      const size = document.createElement('span');
      size.className = 'size';
      size.textContent = file.size;
      about.append(name, size);
      button.append(mark, about);
      button.addEventListener('click', () => {
        if (!sheet.multiple) filePicked.clear();
        else if (filePicked.has(index)) { filePicked.delete(index); paintFiles(); return; }
        filePicked.add(index);
        paintFiles();
      });
      row.append(button);
      list.append(row);
    }
    paintFiles();
    const first = list.querySelector('button');
    if (first) first.focus(); else $('file-paths').focus();
  }
  paintFileOk();
}
function paintFiles() {
  const sheet = view && view.fileSheet;
  for (const button of $('file-list').querySelectorAll('button')) {
    const on = filePicked.has(Number(button.dataset.index));
    button.setAttribute('aria-checked', String(on));
    button.querySelector('.mark').textContent = sheet && sheet.multiple ? (on ? '☑' : '☐') : (on ? '◉' : '○');
  }
  paintFileOk();
}
function fileChosen() {
  return filePicked.size > 0 || $('file-paths').value.trim() !== '';
}
function paintFileOk() {
  const sheet = view && view.fileSheet;
  $('file-ok').disabled = !sheet || sheet.checking || !fileChosen();
}
function answerFileSheet(chosen) {
  const sheet = view && view.fileSheet;
  if (!sheet) return;
  if (!chosen) { send({ type: 'file-sheet', id: sheet.id, typed: null }); return; }
  if (sheet.checking || !fileChosen()) return;
  send({ type: 'file-sheet', id: sheet.id, typed: $('file-paths').value,
    picked: [...filePicked].sort((a, b) => a - b) });
}
$('file-paths').addEventListener('input', paintFileOk);
$('file-ok').addEventListener('click', () => answerFileSheet(true));
$('file-cancel').addEventListener('click', () => answerFileSheet(false));

$('picker-ok').addEventListener('click', confirmPicker);
$('picker-cancel').addEventListener('click', () => answerPicker(null));
$('picker-clear').addEventListener('click', () => answerPicker({ kind: 'value', value: '' }));
$('picker-scrim').addEventListener('click', (e) => { if (e.target === $('picker-scrim')) answerPicker(null); });

$('page-dialog-ok').addEventListener('click', () => answerPageDialog(true));
$('page-dialog-cancel').addEventListener('click', () => answerPageDialog(false));

function render(next) {
  view = next;
  document.title = next.appName;
  for (const id of ['loading', 'failure', 'waiting', 'portal']) $(id).hidden = next.screen !== id;
  $('error-panel').hidden = !next.errorPanel;
  $('dialog-scrim').hidden = next.dialogs === 0;
  $('dialog').dataset.count = String(next.dialogs);
  $('refresh-indicator').hidden = !next.refreshing;
  $('nav-refresh').disabled = !next.canRefresh;
  renderAppMenu(next.links);
  const sheet = next.sheet;
  $('sheet-bar').hidden = sheet === null;
  $('portal').classList.toggle('sheet', sheet !== null);
  $('sheet-title').textContent = sheet === null ? ''
    : sheet.title || (sheet.kind === 'sign-in' ? SHEET_NAMES.signIn : SHEET_NAMES.window);
  $('sheet-host').textContent = sheet === null ? '' : sheet.host;
  $('app-badge').hidden = next.badge === null;
  $('app-badge').textContent = next.badge === null ? '' : next.badge;
  renderTabs(next.tabs);
  const list = $('banners');
  const shown = new Set(next.banners.map((b) => String(b.id)));
  for (const el of [...list.children]) if (!shown.has(el.dataset.id)) el.remove();
  for (const banner of next.banners) {
    if (list.querySelector('[data-id="' + banner.id + '"]')) continue;
    const el = $('banner-template').content.firstElementChild.cloneNode(true);
    el.dataset.id = String(banner.id);
    el.querySelector('.app').textContent = next.appName;
    el.querySelector('.title').textContent = banner.title;
    el.querySelector('.body').textContent = banner.body;
    el.addEventListener('click', () => send({ type: 'tap-banner', id: banner.id }));
    list.append(el);
  }
  renderPageDialog(next.pageDialog);
  renderPicker(next.picker);
  renderFileSheet(next.fileSheet);
  renderShade(next.appName, next.shade);
  const toasts = $('toasts');
  const showing = new Set(next.toasts.map((t) => String(t.id)));
  for (const el of [...toasts.children]) if (!showing.has(el.dataset.id)) el.remove();
  for (const toast of next.toasts) {
    if (toasts.querySelector('[data-id="' + toast.id + '"]')) continue;
    const el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.dataset.id = String(toast.id);
    el.textContent = toast.text;
    toasts.append(el);
  }
  // The keyboard goes where a phone's would: the dialog's button, the retry button, the page.
  if (next.pageDialog !== null || next.picker !== null || next.fileSheet !== null) {
    /* the dialog or sheet took it */
  }
  else if (next.dialogs > 0) { if (document.activeElement !== $('ok')) $('ok').focus(); }
  else if (next.screen === 'failure') { if (document.activeElement !== $('retry')) $('retry').focus(); }
  else if (portalActive() && document.activeElement !== keys) keys.focus();
}

let tabsShown = '';
function renderTabs(tabs) {
  const bar = $('tab-bar');
  const text = JSON.stringify(tabs);
  if (text === tabsShown) return;
  const resized = (tabsShown === '' || tabsShown === 'null') !== (tabs === null);
  tabsShown = text;
  bar.hidden = tabs === null;
  bar.replaceChildren();
  (tabs || []).forEach((tab, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-selected', String(tab.active));
    button.dataset.index = String(index);
    const glyph = document.createElement('span');
    glyph.className = 'glyph icon-' + tab.icon;
    const title = document.createElement('span');
    title.textContent = tab.title;
    button.append(glyph, title);
    if (tab.badge !== null) {
      const badge = document.createElement('span');
      badge.className = 'tab-badge';
      badge.textContent = tab.badge;
      button.append(badge);
    }
    button.addEventListener('click', () => send({ type: 'tab', index }));
    bar.append(button);
  });
  // The portal's screen is what is left above the bar.
  if (resized) reportViewport();
}

// A hidden window is the app in the background, as a phone's app switcher or home screen.
document.addEventListener('visibilitychange', () =>
  send({ type: 'lifecycle', state: document.visibilityState === 'hidden' ? 'background' : 'active' }));

function reportViewport() {
  const box = $('content').getBoundingClientRect();
  send({ type: 'viewport', width: Math.round(box.width), height: Math.round(box.height),
    scale: window.devicePixelRatio || 1 });
}

const events = new EventSource(base + 'events');
events.addEventListener('view', (e) => render(JSON.parse(e.data)));
events.addEventListener('frame', (e) => {
  const f = JSON.parse(e.data);
  frameSize = { width: f.width, height: f.height };
  frame.src = 'data:image/jpeg;base64,' + f.data;
  delete frame.dataset.empty;
});
events.addEventListener('open', reportViewport);
window.addEventListener('resize', reportViewport);

// Touches and the mouse act as one finger on the portal; the wheel scrolls.
let finger = null;
function point(e) {
  const box = frame.getBoundingClientRect();
  const width = frameSize.width || box.width;
  const height = frameSize.height || box.height;
  return {
    x: Math.max(0, Math.min(width, ((e.clientX - box.left) * width) / box.width)),
    y: Math.max(0, Math.min(height, ((e.clientY - box.top) * height) / box.height)),
  };
}
frame.addEventListener('pointerdown', (e) => {
  e.preventDefault();
  if (e.button === 3) { send({ type: 'action', name: 'back' }); return; }
  if (e.button !== 0 || !portalActive() || finger !== null) return;
  finger = e.pointerId;
  frame.setPointerCapture(e.pointerId);
  keys.focus();
  send({ type: 'touch', phase: 'start', ...point(e) });
});
frame.addEventListener('pointermove', (e) => {
  if (e.pointerId !== finger) return;
  send({ type: 'touch', phase: 'move', ...point(e) });
});
for (const [name, phase] of [['pointerup', 'end'], ['pointercancel', 'cancel']]) {
  frame.addEventListener(name, (e) => {
    if (e.pointerId !== finger) return;
    finger = null;
    send({ type: 'touch', phase, ...point(e) });
  });
}
frame.addEventListener('wheel', (e) => {
  e.preventDefault();
  if (!portalActive()) return;
  const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
  send({ type: 'wheel', ...point(e), dx: e.deltaX * unit, dy: e.deltaY * unit });
}, { passive: false });
// The edit menu a phone shows on a text field, drawn by the window: its commands act on the
// portal's focused field or selection.
const editMenu = $('edit-menu');
function hideEditMenu() { editMenu.hidden = true; }
document.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  if (e.target !== frame || !portalActive()) { hideEditMenu(); return; }
  const box = $('content').getBoundingClientRect();
  editMenu.hidden = false;
  const menu = editMenu.getBoundingClientRect();
  editMenu.style.left = Math.max(4, Math.min(e.clientX - box.left, box.width - menu.width - 4)) + 'px';
  editMenu.style.top = Math.max(4, Math.min(e.clientY - box.top - menu.height - 8, box.height - menu.height - 4)) + 'px';
  keys.focus();
});
for (const button of editMenu.querySelectorAll('button')) {
  button.addEventListener('pointerdown', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    hideEditMenu();
    send({ type: 'edit', command: button.dataset.command });
    keys.focus();
  });
}
document.addEventListener('pointerdown', (e) => { if (!editMenu.contains(e.target)) hideEditMenu(); }, true);
document.addEventListener('auxclick', (e) => e.preventDefault());

function modifiers(e) {
  return (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
}
function shortcut(e) {
  if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'r')) return 'refresh';
  if ((e.altKey && e.key === 'ArrowLeft') || e.key === 'BrowserBack') return 'back';
  return null;
}
for (const [name, phase] of [['keydown', 'down'], ['keyup', 'up']]) {
  window.addEventListener(name, (e) => {
    const action = shortcut(e);
    if (action !== null) {
      e.preventDefault();
      if (phase === 'down' && !e.repeat) send({ type: 'action', name: action });
      return;
    }
    // Closing the window is the window's own (it quits the app, as closing an app does).
    if (((e.ctrlKey || e.metaKey) && ['w', 'q'].includes(e.key.toLowerCase())) ||
        (e.altKey && e.key === 'F4')) return;
    if (e.isComposing || e.key === 'Process' || e.key === 'Dead') return;
    if (view !== null && view.fileSheet !== null && view.pageDialog === null) {
      if (phase === 'down' && !e.repeat && e.key === 'Escape') { e.preventDefault(); answerFileSheet(false); }
      else if (phase === 'down' && !e.repeat && e.key === 'Enter') {
        e.preventDefault();
        answerFileSheet(true);
      }
      return;
    }
    if (view !== null && view.picker !== null && view.pageDialog === null) {
      if (phase === 'down' && !e.repeat && e.key === 'Escape') { e.preventDefault(); answerPicker(null); }
      else if (phase === 'down' && !e.repeat && e.key === 'Enter' && view.picker.kind !== 'select') {
        e.preventDefault();
        confirmPicker();
      }
      return;
    }
    if (view !== null && view.pageDialog !== null) {
      if (phase === 'down' && (e.key === 'Enter' || e.key === 'Escape') && !e.repeat) {
        e.preventDefault();
        answerPageDialog(e.key === 'Enter');
      }
      return;
    }
    if (view !== null && view.dialogs > 0 && phase === 'down' && (e.key === 'Escape')) {
      e.preventDefault();
      send({ type: 'action', name: 'back' });
      return;
    }
    if (!portalActive()) return;
    if (phase === 'down' && e.key === 'Escape' && !editMenu.hidden) { hideEditMenu(); return; }
    // Escape closes the app's menu; its key-up, too, stays out of the portal.
    if (e.key === 'Escape' && (!appMenu.hidden || appMenuEscape)) {
      appMenuEscape = phase === 'down';
      appMenu.hidden = true;
      return;
    }
    // A key X11 cannot name (key U+0000, keyCode 0: a keycode remapped on the fly, as xdotool,
    // on-screen keyboards and some input methods type letters outside the layout) types its
    // text into the field; its input event sends it as text.
    if (e.key === '\\u0000' || (e.key === 'Unidentified' && e.keyCode === 0)) return;
    e.preventDefault();
    // A character outside ASCII (a layout's own letter, a composed dead key) is typed as text:
    // as a key event Chromium would drop it.
    if (!e.ctrlKey && !e.metaKey && !e.altKey && [...e.key].length === 1 && e.key.codePointAt(0) > 0x7e) {
      if (phase === 'down') send({ type: 'text', text: e.key });
      return;
    }
    send({ type: 'key', phase, key: e.key, code: e.code, keyCode: e.keyCode,
      location: e.location, modifiers: modifiers(e), repeat: e.repeat });
  });
}
// An input method's composition is shown in the portal's field as it grows, with its caret
// (the window's field holds the composition alone); its end commits the text, or clears it.
let composed = '';
function compose(text, selectionStart, selectionEnd) {
  composed = text;
  send({ type: 'compose', text, selectionStart, selectionEnd });
}
keys.addEventListener('compositionend', (e) => {
  if (portalActive()) {
    if (e.data) send({ type: 'text', text: e.data });
    else if (composed !== '') compose('', 0, 0);
  }
  composed = '';
  keys.value = '';
});
// Text that came without a key the page saw (an on-screen keyboard, an input method without
// composition) is typed as text; keys themselves were sent above and typed nothing here.
keys.addEventListener('input', (e) => {
  if (e.isComposing) {
    if (portalActive()) compose(keys.value, keys.selectionStart, keys.selectionEnd);
    return;
  }
  if (portalActive() && e.data) send({ type: 'text', text: e.data });
  keys.value = '';
});
// A paste into the window itself (a middle click, the window's own menu): its text is typed.
keys.addEventListener('paste', (e) => {
  e.preventDefault();
  const text = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
  if (portalActive() && text) send({ type: 'text', text });
});

$('retry').addEventListener('click', () => send({ type: 'action', name: 'retry' }));
$('ok').addEventListener('click', () => send({ type: 'action', name: 'ok' }));
$('sheet-close').addEventListener('click', () => send({ type: 'action', name: 'close-sheet' }));
$('nav-back').addEventListener('click', () => send({ type: 'action', name: 'back' }));
$('nav-refresh').addEventListener('click', () => send({ type: 'action', name: 'refresh' }));
// The app's menu: the portal's support and account-deletion pages, when the build names them.
const appMenu = $('app-menu');
let appMenuLinks = '';
let appMenuEscape = false;
function renderAppMenu(links) {
  $('nav-menu').hidden = links.length === 0;
  if (links.length === 0) appMenu.hidden = true;
  const text = JSON.stringify(links);
  if (text === appMenuLinks) return;
  appMenuLinks = text;
  appMenu.replaceChildren(...links.map((link) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.dataset.kind = link.kind;
    button.textContent = link.label;
    button.addEventListener('click', () => {
      appMenu.hidden = true;
      send({ type: 'action', name: link.kind });
    });
    return button;
  }));
}
$('nav-menu').addEventListener('click', () => { appMenu.hidden = !appMenu.hidden; });
document.addEventListener('pointerdown', (e) => {
  if (!appMenu.contains(e.target) && !$('nav-menu').contains(e.target)) appMenu.hidden = true;
}, true);
// A tap or a pull on the error panel reloads, as on the phone.
$('error-panel').addEventListener('click', () => send({ type: 'action', name: 'refresh' }));

function clock() {
  const now = new Date();
  $('clock').textContent =
    String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
}
clock();
setInterval(clock, 10000);
`;

/** The window page; `nonce` allows its one script and style under the page's CSP. */
export function windowPage(appName: string, nonce: string): string {
  const t = WINDOW_TEXTS;
  const c = WINDOW_CONTROLS;
  const e = escapeHtml;
  return `<!doctype html>
<html lang="vi" translate="no">
<head>
<meta charset="utf-8">
<meta name="google" content="notranslate">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${e(appName)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<div id="phone">
  <div id="status-bar"><span><span id="clock"></span><span id="app-badge" title="badge" hidden></span><button id="shade-button" type="button" title="${e(c.shadeOpen)}" aria-label="${e(c.shadeOpen)}" hidden>✉<span id="shade-count"></span></button></span><span>▾ ▮</span></div>
  <main id="content">
    <section id="loading" hidden><div class="center"><div class="spinner" role="progressbar"></div></div></section>
    <section id="failure" hidden><div class="center">
      <p id="no-internet">${e(t.noInternet)}</p>
      <div class="gap"></div>
      <button id="retry" class="raised" type="button">${e(t.retry)}</button>
    </div></section>
    <section id="waiting" hidden><div class="center"><div class="spinner" role="progressbar"></div></div></section>
    <section id="portal" hidden>
      <img id="frame" alt="" draggable="false" data-empty>
      <div id="sheet-bar" hidden><span id="sheet-names"><span id="sheet-title"></span><span id="sheet-host"></span></span><button id="sheet-close" type="button" title="${e(c.closeSheet)}" aria-label="${e(c.closeSheet)}">✕</button></div>
      <div id="refresh-indicator" hidden><div class="spinner" role="progressbar"></div></div>
      <div id="error-panel" hidden>${e(t.loadError)}</div>
    </section>
    <div id="dialog-scrim" hidden>
      <div id="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title">
        <h2 id="dialog-title">${e(t.dialogTitle)}</h2>
        <p id="dialog-content">${e(t.dialogContent)}</p>
        <div class="actions"><button id="ok" class="raised" type="button">${e(t.ok)}</button></div>
      </div>
    </div>
    <div id="file-scrim" hidden>
      <div id="file-sheet" role="dialog" aria-modal="true" aria-labelledby="file-title">
        <h2 id="file-title">${e(c.fileTitle)}</h2>
        <p id="file-question" class="detail"></p>
        <div id="file-folder" hidden>
          <h3>${e(c.fileFolder)}</h3>
          <ul id="file-list" role="menu" aria-label="${e(c.fileFolder)}"></ul>
          <p id="file-none" hidden>${e(c.fileNone)}</p>
        </div>
        <label id="file-paths-label" class="detail" for="file-paths" hidden>${e(c.filePathsLabel)}</label>
        <input id="file-paths" type="text" autocomplete="off" spellcheck="false" aria-describedby="file-hint">
        <p id="file-hint" class="detail">${e(c.fileHint)}</p>
        <p id="file-problems" role="alert"></p>
        <div class="actions"><span class="grow"></span><button id="file-cancel" class="text" type="button">${e(c.pickerCancel)}</button><button id="file-ok" class="text" type="button">${e(c.fileOk)}</button></div>
      </div>
    </div>
    <div id="picker-scrim" hidden data-titles="${e(JSON.stringify(c.pickerTitles))}">
      <div id="picker-sheet" role="dialog" aria-modal="true" aria-labelledby="picker-title">
        <h2 id="picker-title"></h2>
        <ul id="picker-options" role="menu"></ul>
        <input id="picker-value" type="date">
        <div class="actions"><button id="picker-clear" class="text" type="button">${e(c.pickerClear)}</button><span class="grow"></span><button id="picker-cancel" class="text" type="button">${e(c.pickerCancel)}</button><button id="picker-ok" class="text" type="button">${e(c.pickerOk)}</button></div>
      </div>
    </div>
    <div id="page-dialog-scrim" hidden>
      <div id="page-dialog" role="alertdialog" aria-modal="true" aria-labelledby="page-dialog-title" aria-describedby="page-dialog-message">
        <h2 id="page-dialog-title"></h2>
        <p id="page-dialog-message"></p>
        <input id="page-dialog-field" type="text" autocomplete="off" hidden>
        <div class="actions"><button id="page-dialog-cancel" class="text" type="button"></button><button id="page-dialog-ok" class="text" type="button"></button></div>
      </div>
    </div>
    <div id="banners" aria-live="polite"></div>
    <div id="toasts" aria-live="polite"></div>
    <div id="shade-scrim" hidden>
      <div id="shade" role="dialog" aria-labelledby="shade-title">
        <div class="head"><h2 id="shade-title">${e(c.shadeTitle)}</h2><button id="shade-clear" class="text" type="button">${e(c.shadeClear)}</button></div>
        <p id="shade-empty">${e(c.shadeEmpty)}</p>
        <ul id="shade-items"></ul>
      </div>
    </div>
    <div id="app-menu" role="menu" aria-label="${e(c.menu)}" hidden></div>
    <div id="edit-menu" role="menu" hidden>
      <button type="button" role="menuitem" data-command="cut">${e(c.cut)}</button>
      <button type="button" role="menuitem" data-command="copy">${e(c.copy)}</button>
      <button type="button" role="menuitem" data-command="paste">${e(c.paste)}</button>
      <button type="button" role="menuitem" data-command="selectAll">${e(c.selectAll)}</button>
    </div>
  </main>
  <nav id="tab-bar" role="tablist" hidden></nav>
  <nav id="nav-bar">
    <button id="nav-back" type="button" title="${e(c.back)} (${e(c.backShortcut)})" aria-label="${e(c.back)}"><span class="icon">◁</span><span class="key">${e(c.backShortcut)}</span></button>
    <button id="nav-refresh" type="button" title="${e(c.refresh)} (${e(c.refreshShortcut)})" aria-label="${e(c.refresh)}" disabled><span class="icon">↻</span><span class="key">${e(c.refreshShortcut)}</span></button>
    <button id="nav-menu" type="button" title="${e(c.menu)}" aria-label="${e(c.menu)}" hidden><span class="icon">☰</span></button>
  </nav>
</div>
<textarea id="keys" aria-hidden="true" tabindex="-1" autocomplete="off"></textarea>
<template id="banner-template"><div class="banner" role="status"><div class="app"></div><div class="title"></div><div class="body"></div></div></template>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}
