import { Component, computed, input } from '@angular/core';

/**
 * An e-mail address that, wider than a narrow screen (200 % zoom), breaks after its @ rather than
 * inside a word. It reads as the address itself.
 */
@Component({
  selector: 'mail-address',
  template: `{{ mailbox() }}<wbr />{{ domain() }}`,
})
export class MailAddress {
  readonly address = input.required<string>();
  readonly mailbox = computed(() => this.address().slice(0, this.address().indexOf('@') + 1));
  readonly domain = computed(() => this.address().slice(this.mailbox().length));
}
