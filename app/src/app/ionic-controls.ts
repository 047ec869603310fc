/**
 * What Ionic writes into its own controls that it offers no setting for: English names (the menu
 * button, the search field and its clear button, the date and time pickers' buttons and columns)
 * and two attributes a screen reader cannot use (the calendar's selected day marked as a tab or an
 * option would be, the month button named "Show year picker" instead of by the month it shows).
 * Every one of them reaches the page through `setAttribute`, so they are mended there, once,
 * before any control is drawn, for every screen and every later redraw alike.
 */
const NAMES: Record<string, string> = {
  menu: 'Abrir menu',
  'search text': 'Pesquisar',
  reset: 'Limpar',
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha os minutos',
  'Show password': 'Mostrar senha',
  'Hide password': 'Ocultar senha',
};

/** A calendar day's name, the date already in Portuguese: "Today, quinta-feira, 24 de dezembro". */
const TODAY = 'Today, ';

/** The month button's name, which tells whether the month and year wheels are open. */
const YEAR_PICKER: Record<string, string> = { 'Show year picker': 'false', 'Hide year picker': 'true' };

/** The only attributes that `mend` ever changes. */
const MENDED = new Set(['aria-label', 'aria-selected']);

/** One attribute write: a value, or null to remove it. */
export type AttributeWrite = [name: string, value: string | null];

export function portuguese(label: string): string {
  if (label.startsWith(TODAY)) return `Hoje, ${label.slice(TODAY.length)}`;
  return NAMES[label] ?? label;
}

/** What is written instead of `name` = `value` (null: removed) on `el`. */
export function mend(el: Element, name: string, value: string | null): AttributeWrite[] {
  if (name === 'aria-label' && value !== null) {
    // Named by the month it shows ("dezembro de 2026"), with the wheels' state beside it.
    if (value in YEAR_PICKER)
      return [
        ['aria-expanded', YEAR_PICKER[value]],
        ['aria-label', null],
      ];
    return [[name, portuguese(value)]];
  }
  // A calendar day is a button: its selection is a pressed state.
  if (name === 'aria-selected' && el.tagName === 'BUTTON' && inDatePicker(el))
    return [['aria-pressed', value]];
  return [[name, value]];
}

function inDatePicker(el: Element): boolean {
  const root = el.getRootNode();
  return root instanceof ShadowRoot && root.host.tagName === 'ION-DATETIME';
}

type Native<A extends unknown[]> = (this: Element, ...args: A) => void;

function native<A extends unknown[]>(method: 'setAttribute' | 'removeAttribute'): Native<A> {
  return Object.getOwnPropertyDescriptor(Element.prototype, method)?.value as Native<A>;
}

export function mendIonicControls(): void {
  const setAttribute = native<[string, string]>('setAttribute');
  const removeAttribute = native<[string]>('removeAttribute');
  const write = (el: Element, writes: AttributeWrite[]) => {
    for (const [name, value] of writes) {
      if (value === null) removeAttribute.call(el, name);
      else setAttribute.call(el, name, value);
    }
  };
  // Every attribute write of the page passes here, a few thousand at start-up alone: only the two
  // names that are ever mended take the longer way.
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (MENDED.has(name)) write(this, mend(this, name, String(value)));
    else setAttribute.call(this, name, value);
  };
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    if (MENDED.has(name)) write(this, mend(this, name, null));
    else removeAttribute.call(this, name);
  };
}
