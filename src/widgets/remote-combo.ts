import 'tom-select/dist/css/tom-select.css';
import TomSelect from 'tom-select';
import './remote-combo.css';

// One combo box for every search-as-you-type field (patient pickers, user boxes): the list is
// read from the service only once the typed text is long enough, shown as the service answered
// (no filtering again on the device), and an older answer never replaces a newer one.

export interface ComboChoice {
  value: string;
  label: string;
}

export interface RemoteComboOptions<T> {
  /** an <input> (or <select>) element already in the document */
  element: HTMLInputElement | HTMLSelectElement;
  /** searches start at this many typed characters */
  minLength: number;
  /** at most this many entries of an answer are shown (all when not given) */
  maxOptions?: number;
  /** 'single': a new choice replaces the old; 'one': a second choice is refused; 'multi': any number, in order chosen */
  mode: 'single' | 'one' | 'multi';
  placeholder?: string;
  /** reads the entries for the typed text; aborted when a newer search starts */
  search: (text: string, signal: AbortSignal) => Promise<readonly T[]>;
  toChoice: (entry: T) => ComboChoice;
  onChange?: (values: string[]) => void;
}

export interface RemoteCombo {
  /** chosen values in the order chosen */
  values(): string[];
  /** the chosen entries' shown texts */
  labels(): string[];
  /** chooses entries without a search and without firing onChange */
  setChosen(choices: readonly ComboChoice[]): void;
  /** removes every choice and the typed text (fires no onChange) */
  clear(): void;
  destroy(): void;
}

const textElement = (cls: string, text: string) => {
  const div = document.createElement('div');
  div.className = cls;
  div.textContent = text;
  return div;
};

export function createRemoteCombo<T>(opts: RemoteComboOptions<T>): RemoteCombo {
  let pending: AbortController | null = null;
  let silent = false;

  const ts = new TomSelect(opts.element, {
    valueField: 'value',
    labelField: 'label',
    searchField: [],
    maxOptions: opts.maxOptions ?? null,
    maxItems: opts.mode === 'multi' ? null : 1,
    mode: opts.mode === 'single' ? 'single' : 'multi',
    placeholder: opts.placeholder ?? '',
    openOnFocus: false,
    hideSelected: true,
    closeAfterSelect: true,
    loadThrottle: 200,
    create: false,
    persist: false,
    // a chosen entry of a multiple choice can be removed by a tap (the mark is drawn by CSS)
    ...(opts.mode === 'multi'
      ? { plugins: { remove_button: { label: '', title: 'Remove', className: 'remove orv-remove' } } }
      : {}),
    // the service has already filtered: keep every entry, in the order it came; a text too short
    // to search shows nothing (not the entries of an earlier, longer text)
    score: (query: string) => (query.length >= opts.minLength ? () => 1 : () => 0),
    sortField: [{ field: '$order' }],
    shouldLoad: (query: string) => query.length >= opts.minLength,
    load(query: string, callback: (options?: ComboChoice[]) => void) {
      pending?.abort();
      const controller = new AbortController();
      pending = controller;
      opts.search(query, controller.signal).then(
        (entries) => {
          if (pending !== controller) return callback();
          pending = null;
          ts.clearOptions();
          const list = Array.isArray(entries) ? entries : [];
          callback((opts.maxOptions === undefined ? list : list.slice(0, opts.maxOptions)).map(opts.toChoice));
          // let the same text search again later (the answer may have changed)
          (ts as unknown as { loadedSearches: Record<string, boolean> }).loadedSearches = {};
        },
        () => {
          if (pending === controller) pending = null;
          // a failed search keeps what the list held
          callback();
          (ts as unknown as { loadedSearches: Record<string, boolean> }).loadedSearches = {};
        },
      );
    },
    render: {
      option: (d: ComboChoice) => textElement('option', d.label),
      item: (d: ComboChoice) => textElement('item', d.label),
      no_results: () => textElement('no-results', 'No matches'),
      loading: () => textElement('spinner', ''),
    },
    onChange() {
      if (!silent) opts.onChange?.(values());
    },
  });
  ts.wrapper.classList.add('orv-combo');
  // tom-select takes its focus a task after the tap, and until then refuses typed keys as if a
  // chosen entry were selected: on a busy page the first letters typed right after the tap were
  // lost ("Dr" searched "r"). The first key takes the focus at once.
  const internals = ts as unknown as { isFocused: boolean; ignoreFocus: boolean; onFocus(): void };
  ts.control_input.addEventListener(
    'keydown',
    () => {
      if (internals.isFocused || ts.isDisabled) return;
      internals.ignoreFocus = false;
      internals.onFocus();
    },
    { capture: true },
  );
  // the original field stays in the document only to hold the value; its label now names
  // tom-select's own input, so assistive technology should not meet the original
  opts.element.setAttribute('aria-hidden', 'true');

  const values = (): string[] => (ts.items as string[]).slice();

  return {
    values,
    labels: () => values().map((v) => String((ts.options[v] as ComboChoice | undefined)?.label ?? '')),
    setChosen(choices) {
      silent = true;
      try {
        ts.clear(true);
        for (const c of choices) {
          ts.addOption(c);
          ts.addItem(c.value, true);
        }
      } finally {
        silent = false;
      }
    },
    clear() {
      silent = true;
      try {
        ts.clear(true);
        ts.setTextboxValue('');
        ts.clearOptions();
      } finally {
        silent = false;
      }
    },
    destroy() {
      pending?.abort();
      pending = null;
      ts.destroy();
    },
  };
}
