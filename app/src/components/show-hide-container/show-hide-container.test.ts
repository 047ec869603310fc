/*
 * Clicks the reveal toggle of two password wrappers on one page and reads back the input type and
 * the icon. `render` gives a small handle for each wrapper, found by its id, and `toggle` runs
 * change detection after the click so that the next reading is current.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowHideContainer } from './show-hide-container';
import { ShowHideInput } from './show-hide-input';

@Component({
  imports: [ShowHideContainer, ShowHideInput],
  template: `
    <show-hide-container id="first"
      ><input type="password" value="segredo" show-hide-input
    /></show-hide-container>
    <show-hide-container id="second"
      ><input type="password" value="outro" show-hide-input
    /></show-hide-container>
  `,
})
class TwoPasswords {}

describe('show-hide-container', () => {
  function render() {
    const fixture = TestBed.createComponent(TwoPasswords);
    fixture.detectChanges();
    const part = (id: string) => {
      const host = (fixture.nativeElement as HTMLElement).querySelector(`#${id}`) as HTMLElement;
      return {
        input: host.querySelector('input') as HTMLInputElement,
        // A function, because the icon's name changes with each toggle, while the input stays the
        // same element and can be held directly.
        icon: () => (host.querySelector('ion-icon') as HTMLIonIconElement).name,
        toggle: () => {
          (host.querySelector('.show-hide-toggle') as HTMLElement).click();
          fixture.detectChanges();
        },
      };
    };
    return { first: part('first'), second: part('second') };
  }

  it('reveals on the first tap and masks again on the second, value untouched', () => {
    const { first } = render();
    expect([first.input.type, first.icon()]).toEqual(['password', 'eye']);
    first.toggle();
    // The value is compared too: switching the type must not lose what was typed.
    expect([first.input.type, first.icon(), first.input.value]).toEqual(['text', 'eye-off', 'segredo']);
    first.toggle();
    expect([first.input.type, first.icon(), first.input.value]).toEqual(['password', 'eye', 'segredo']);
  });

  // Toggles the second wrapper and expects the first to stay masked, which would fail if `show`
  // were shared or the query reached the wrong input.
  it('toggles each wrapper on its own', () => {
    const { first, second } = render();
    second.toggle();
    expect([first.input.type, first.icon()]).toEqual(['password', 'eye']);
    expect([second.input.type, second.icon()]).toEqual(['text', 'eye-off']);
  });
});
