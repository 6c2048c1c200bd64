// Pickers of the portal's form fields: <select> lists and the date, time and colour inputs.
// Chromium draws their pop-ups as widgets of their own, which the app window's screencast never
// carries, so the user tapped and saw nothing. Where a window draws the app, a script in the host's
// isolated world keeps these pop-ups from opening and reports the field instead (its options and
// value); the window draws a phone's picker sheet, and the user's choice is set on the field with
// the page's `input` and `change` events, as a picker does.
import type { BridgeNames } from './page-scripts';
import type { ViewContext } from './view-context';

/** The input types whose value a picker chooses. */
export const PICKER_INPUT_TYPES = [
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  'color',
] as const;
export type PickerInputType = (typeof PICKER_INPUT_TYPES)[number];

export interface PickerOption {
  /** The option's index in `select.options`. */
  readonly index: number;
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  /** The label of its <optgroup>, or ''. */
  readonly group: string;
}

/** A field the user opened, as the page's frame reports it. */
export type PickerRequest =
  | {
      readonly id: number;
      readonly kind: 'select';
      readonly label: string;
      readonly multiple: boolean;
      readonly options: readonly PickerOption[];
    }
  | {
      readonly id: number;
      readonly kind: PickerInputType;
      readonly label: string;
      readonly value: string;
      readonly min: string;
      readonly max: string;
      readonly step: string;
    };

/** The user's choice: the chosen options' indexes, or an input's new value. */
export type PickerChoice =
  | { readonly kind: 'select'; readonly indexes: readonly number[] }
  | { readonly kind: 'value'; readonly value: string };

const MAX_OPTIONS = 1000;
const MAX_LABEL = 200;

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' ? value.slice(0, max) : null;
}

/** A picker request from the page's frame (untrusted), or null. */
export function parsePickerRequest(value: unknown): PickerRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  const id = f['id'];
  const label = text(f['label'], MAX_LABEL);
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || label === null) return null;
  if (f['kind'] === 'select') {
    const raw = f['options'];
    if (!Array.isArray(raw) || typeof f['multiple'] !== 'boolean') return null;
    const options: PickerOption[] = [];
    for (const item of raw.slice(0, MAX_OPTIONS)) {
      if (typeof item !== 'object' || item === null) return null;
      const o = item as Record<string, unknown>;
      const optionLabel = text(o['label'], MAX_LABEL);
      const group = text(o['group'], MAX_LABEL);
      if (
        typeof o['index'] !== 'number' ||
        optionLabel === null ||
        group === null ||
        typeof o['selected'] !== 'boolean' ||
        typeof o['disabled'] !== 'boolean'
      ) {
        return null;
      }
      options.push({
        index: o['index'],
        label: optionLabel,
        selected: o['selected'],
        disabled: o['disabled'],
        group,
      });
    }
    return { id, kind: 'select', label, multiple: f['multiple'], options };
  }
  const kind = f['kind'];
  if (typeof kind !== 'string' || !(PICKER_INPUT_TYPES as readonly string[]).includes(kind)) {
    return null;
  }
  const field = (name: string): string | null => text(f[name], 64);
  const [v, min, max, step] = [field('value'), field('min'), field('max'), field('step')];
  if (v === null || min === null || max === null || step === null) return null;
  return { id, kind: kind as PickerInputType, label, value: v, min, max, step };
}

/**
 * The isolated world's part (added to the same world as the host bridge, whose binding it calls):
 * a tap, click or the opening keys on a select or a picker input are kept from Chromium's pop-up
 * and reported; `names.pick(id, choice)` sets the choice and fires `input` and `change`.
 */
export function pickerSource(names: BridgeNames, pickName: string): string {
  return `(() => {
  // The host bridge's sender, which holds calls until the host has connected this world.
  const send = globalThis[${JSON.stringify(names.send)}];
  if (typeof send !== 'function') return;
  const types = new Set(${JSON.stringify(PICKER_INPUT_TYPES)});
  const fields = new Map();
  let nextId = 0;
  const isPicker = (el) =>
    (el instanceof HTMLSelectElement) || (el instanceof HTMLInputElement && types.has(el.type));
  // The field's label without the fields a wrapping <label> holds.
  const labelOf = (el) => {
    let own = '';
    if (el.labels && el.labels[0]) {
      const copy = el.labels[0].cloneNode(true);
      for (const inner of copy.querySelectorAll('select, input, textarea, button')) inner.remove();
      own = copy.textContent;
    }
    return String(el.getAttribute('aria-label') || own || '').replace(/\s+/g, ' ').trim().slice(0, 200);
  };
  const report = (el) => {
    if (el.disabled || (el instanceof HTMLInputElement && el.readOnly)) return;
    const id = ++nextId;
    fields.clear();
    fields.set(id, el);
    if (el instanceof HTMLSelectElement) {
      const options = [...el.options].slice(0, 1000).map((o) => ({
        index: o.index, label: (o.label || o.text).trim().slice(0, 200), selected: o.selected,
        disabled: o.disabled || (o.parentElement instanceof HTMLOptGroupElement && o.parentElement.disabled),
        group: o.parentElement instanceof HTMLOptGroupElement ? o.parentElement.label : '',
      }));
      send({ kind: 'picker', request: { id, kind: 'select', label: labelOf(el), multiple: el.multiple, options } });
    } else {
      send({ kind: 'picker', request: { id, kind: el.type, label: labelOf(el),
        value: el.value, min: el.min, max: el.max, step: el.step } });
    }
  };
  const target = (event) => {
    const path = event.composedPath ? event.composedPath() : [event.target];
    for (const el of path) if (el instanceof Element && isPicker(el)) return el;
    return null;
  };
  // A select opens on the press; a picker input on its click. Both are stopped before Chromium's
  // default action, and the field is focused as the tap would have.
  for (const type of ['mousedown', 'click']) {
    window.addEventListener(type, (event) => {
      if (!event.isTrusted || event.button !== 0) return;
      const el = target(event);
      if (el === null) return;
      const select = el instanceof HTMLSelectElement;
      event.preventDefault();
      if ((type === 'mousedown') !== select) return;
      el.focus({ preventScroll: true });
      report(el);
    }, true);
  }
  // A tap: a list box (multiple, or a size) takes a tap itself without any mouse event, so the
  // touch is stopped at its start (no gesture follows) and its end opens the sheet.
  let touched = null;
  window.addEventListener('touchstart', (event) => {
    touched = null;
    if (!event.isTrusted || event.touches.length !== 1) return;
    const el = target(event);
    if (!(el instanceof HTMLSelectElement)) return;
    event.preventDefault();
    touched = el;
  }, { capture: true, passive: false });
  window.addEventListener('touchend', (event) => {
    const el = touched;
    touched = null;
    if (el === null || !event.isTrusted || target(event) !== el) return;
    event.preventDefault();
    el.focus({ preventScroll: true });
    report(el);
  }, { capture: true, passive: false });
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const el = target(event);
    if (el === null) return;
    const opens = event.key === ' ' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) ||
      event.key === 'F4' || (el instanceof HTMLSelectElement && event.key === 'Enter');
    if (!opens) return;
    event.preventDefault();
    report(el);
  }, true);
  globalThis[${JSON.stringify(pickName)}] = (id, choice) => {
    const el = fields.get(id);
    if (el === undefined || !el.isConnected) return false;
    fields.delete(id);
    if (el instanceof HTMLSelectElement) {
      const chosen = new Set(choice.indexes);
      let changed = false;
      for (const option of el.options) {
        const next = chosen.has(option.index) && !option.disabled;
        if (option.selected !== next) { option.selected = next; changed = true; }
      }
      if (!changed) return true;
    } else {
      if (el.value === choice.value) return true;
      el.value = choice.value;
    }
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  };
})();`;
}

/**
 * Sets the user's choice on picker field `id` of the bridge world `contextId` (the world's
 * function `pickName`); false when the field, or its document, has gone meanwhile.
 */
export async function choosePicker(
  ctx: ViewContext,
  pickName: string,
  contextId: number,
  id: number,
  choice: PickerChoice,
): Promise<boolean> {
  if (ctx.closed) return false;
  try {
    const { result } = await ctx.cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(pickName)}](${JSON.stringify(id)}, ${JSON.stringify(choice)})`,
      contextId,
      userGesture: false,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The frame or its document went meanwhile: the choice has no field left.
    return false;
  }
}
