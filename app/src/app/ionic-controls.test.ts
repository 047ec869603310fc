/*
 * Checks the attribute mending at three levels: the label lookup, the list of writes that replaces
 * a single write, and the patched DOM methods themselves. Only the last case patches
 * Element.prototype, and the patch stays in place for whatever runs after it.
 */
import { mend, mendIonicControls, portuguese } from './ionic-controls';

describe('Ionic controls', () => {
  // The last two rows have no translation and must come back unchanged.
  it.each([
    ['menu', 'Abrir menu'],
    ['search text', 'Pesquisar'],
    ['reset', 'Limpar'],
    ['Previous month', 'Mês anterior'],
    ['Next month', 'Próximo mês'],
    ['Select an hour', 'Escolha a hora'],
    ['Today, quinta-feira, 24 de dezembro', 'Hoje, quinta-feira, 24 de dezembro'],
    ['quinta-feira, 24 de dezembro', 'quinta-feira, 24 de dezembro'],
    ['Comentários sobre Bar do Zé', 'Comentários sobre Bar do Zé'],
  ])('%j is read as %j', (english, spoken) => {
    expect(portuguese(english)).toBe(spoken);
  });

  it('names the month button by its month, its wheels open or closed', () => {
    const button = document.createElement('button');
    // mend only returns the writes; the button itself stays untouched.
    expect(mend(button, 'aria-label', 'Show year picker')).toEqual([
      ['aria-expanded', 'false'],
      ['aria-label', null],
    ]);
    expect(mend(button, 'aria-label', 'Hide year picker')).toEqual([
      ['aria-expanded', 'true'],
      ['aria-label', null],
    ]);
  });

  it("marks the date picker's chosen day as pressed, and leaves selections elsewhere alone", () => {
    const picker = document.createElement('ion-datetime');
    const day = document.createElement('button');
    // The shadow root matters: a button counts as a calendar day only when its root node is hosted
    // by an ion-datetime.
    picker.attachShadow({ mode: 'open' }).append(day);
    mendIonicControls();
    day.setAttribute('aria-selected', 'true');
    expect(day.getAttribute('aria-pressed')).toBe('true');
    expect(day.hasAttribute('aria-selected')).toBe(false);
    day.removeAttribute('aria-selected');
    expect(day.hasAttribute('aria-pressed')).toBe(false);

    // Outside a picker, aria-selected and title pass through as written, while aria-label is
    // translated on any element.
    const option = document.createElement('button');
    option.setAttribute('aria-selected', 'true');
    option.setAttribute('title', 'Next month');
    option.setAttribute('aria-label', 'Next month');
    expect(option.getAttribute('aria-selected')).toBe('true');
    expect(option.getAttribute('title')).toBe('Next month');
    expect(option.getAttribute('aria-label')).toBe('Próximo mês');
  });
});
