/*
 * Draws the message of a failed account action through the `authErrorText` pipe, and draws nothing
 * while there is no failure; `role="alert"` lets a screen reader announce the box when it appears.
 */
import { Component, input } from '@angular/core';
import { AuthErrorText } from '../../filters/auth-error-text';

/** The account screens' error box: the text of the last failure, while there is one. */
@Component({
  selector: 'auth-error-box',
  imports: [AuthErrorText],
  template: `
    @if (error(); as error) {
      <div class="error-box" role="alert">{{ error | authErrorText }}</div>
    }
  `,
  styles: `
    .error-box {
      margin: 0 0 16px;
      padding: 10px 12px;
      border-radius: 6px;
      border-left: 4px solid var(--ion-color-danger);
      background: rgba(var(--ion-color-danger-rgb), 0.08);
      color: var(--ion-color-danger-shade);
      font-size: 14px;
    }
    /* The shade is too dark on the dark background (under 4.5:1): the colour itself reads there. */
    @media (prefers-color-scheme: dark) {
      .error-box {
        color: var(--ion-color-danger);
      }
    }
  `,
})
export class AuthErrorBox {
  /**
   * The template tests truthiness, so an empty string hides the box just as false does.
   */
  readonly error = input.required<false | string>();
}
