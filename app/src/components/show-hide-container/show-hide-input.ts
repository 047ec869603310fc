import { Directive, ElementRef, inject } from '@angular/core';

/** Marks the password input inside a `show-hide-container` whose text can be revealed. */
@Directive({ selector: '[show-hide-input]' })
export class ShowHideInput {
  readonly el = inject<ElementRef<HTMLInputElement | HTMLIonInputElement>>(ElementRef);
  type = 'password';

  /** "text" shows the typed text in clear, "password" masks it; the value itself is left alone. */
  changeType(type: 'text' | 'password'): void {
    this.type = type;
    this.el.nativeElement.type = type;
  }
}
