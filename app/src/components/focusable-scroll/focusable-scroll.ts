import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * On an `ion-content` holding only text (terms, contact...): its scrolling area joins the Tab order,
 * so that keyboard users can scroll it with the arrow keys. Screens with buttons or links inside do
 * not need it: focusing those scrolls the area.
 */
@Directive({ selector: 'ion-content[focusableScroll]' })
export class FocusableScroll {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      this.makeFocusable().catch((err: unknown) => console.error('scroll area not made focusable', err));
    });
  }

  private async makeFocusable(): Promise<void> {
    await customElements.whenDefined('ion-content');
    const area = await this.host.getScrollElement();
    area.tabIndex = 0;
    area.setAttribute('aria-label', 'Texto');
  }
}
