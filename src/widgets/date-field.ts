import { calendarOutline } from 'ionicons/icons';
import { formatDayMonthYear, formatIsoDay } from '../service/dates';
import { maskStyle } from './icon-mask';
import './date-field.css';

// A day field: its text in a fixed form ("yyyy-MM-dd" or "dd/MM/yyyy"), typed or chosen
// from the phone's date picker. Typed text that is not a day in that form is put back, or kept
// (as an invalid Date) for a form whose validator marks it.

export type DayForm = 'yyyy-MM-dd' | 'dd/MM/yyyy';

/** The day of a text in the given form, or null when it is not one. */
export function parseDayText(text: string, form: DayForm): Date | null {
  const m = form === 'yyyy-MM-dd' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = form === 'yyyy-MM-dd' ? [m[1], m[2], m[3]] : [m[3], m[2], m[1]];
  const day = new Date(Number(y), Number(mo) - 1, Number(d));
  return day.getFullYear() === Number(y) && day.getMonth() === Number(mo) - 1 && day.getDate() === Number(d)
    ? day
    : null;
}

export const formatDay = (d: Date | null, form: DayForm): string =>
  form === 'yyyy-MM-dd' ? formatIsoDay(d) : formatDayMonthYear(d);

export interface DateField {
  readonly element: HTMLElement;
  value(): Date | null;
  /** the field's text, in its form, or empty */
  text(): string;
  /** sets the day without firing onChange */
  set(d: Date | null): void;
  /** takes typed text as leaving the field would (a tap on a button does not always blur it) */
  commit(): void;
}

export function createDateField(opts: {
  label: string;
  id: string;
  form: DayForm;
  onChange?: (d: Date | null) => void;
  /** keep typed text that is not a day (its value is then an invalid Date) instead of putting it back */
  keepInvalid?: boolean;
}): DateField {
  let current: Date | null = null;
  const wrap = document.createElement('div');
  wrap.className = 'date-field';
  const input = document.createElement('input');
  input.type = 'text';
  input.id = opts.id;
  input.className = 'form-input date-text';
  input.autocomplete = 'off';
  input.placeholder = opts.form;
  // the separators (/ and -) are missing from a phone's numeric keyboard
  input.inputMode = 'text';
  const pick = document.createElement('button');
  pick.type = 'button';
  pick.className = 'date-pick';
  pick.setAttribute('aria-label', `Choose ${opts.label}`);
  const icon = document.createElement('span');
  icon.className = 'date-pick-icon orv-mask-icon';
  icon.setAttribute('style', maskStyle(calendarOutline));
  icon.setAttribute('aria-hidden', 'true');
  pick.append(icon);
  const native = document.createElement('input');
  native.type = 'date';
  native.className = 'date-native';
  native.tabIndex = -1;
  native.setAttribute('aria-hidden', 'true');
  wrap.append(input, pick, native);

  const show = () => {
    input.value = formatDay(current, opts.form);
  };
  const change = (d: Date | null) => {
    const same = (d?.getTime() ?? null) === (current?.getTime() ?? null);
    current = d;
    show();
    if (!same) opts.onChange?.(d);
  };

  const take = () => {
    const t = input.value.trim();
    if (t === '') return change(null);
    const d = parseDayText(t, opts.form);
    if (d) change(d);
    else if (opts.keepInvalid) {
      const was = current;
      current = new Date(Number.NaN);
      if (!(was && Number.isNaN(was.getTime()))) opts.onChange?.(current);
    } else show();
  };
  input.addEventListener('change', take);
  pick.addEventListener('click', () => {
    native.value = formatIsoDay(current);
    try {
      native.showPicker();
    } catch {
      native.focus();
    }
  });
  native.addEventListener('change', () => {
    change(native.value === '' ? null : parseDayText(native.value, 'yyyy-MM-dd'));
  });

  return {
    element: wrap,
    value: () => current,
    text: () => input.value,
    set(d) {
      current = d;
      show();
    },
    commit() {
      if (input.value !== formatDay(current, opts.form)) take();
    },
  };
}
