import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventCard, EventCardRecord } from './event-card';

@Component({
  imports: [EventCard],
  template: `<event-card [record]="record()" title="Show" (verLocal)="opened.push($event)"></event-card>`,
})
class Host {
  readonly record = signal<EventCardRecord>({});
  readonly opened: number[] = [];
}

const FULL: EventCardRecord = {
  foto: 'https://fotos.example/show.jpg',
  categoria: 'Show',
  email: 'ana@exemplo.com.br',
  descricao: 'Roda de samba',
  data: '24/12/2026',
  horario: '20:00',
  contato: '(11) 3255-0101',
  endereco: 'Rua Augusta, 1200',
  local_id: 7,
  favorito: true,
};

async function render(record: EventCardRecord) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.record.set(record);
  await fixture.whenStable();
  const card = fixture.nativeElement as HTMLElement;
  return { fixture, card, text: card.textContent?.replace(/\s+/g, ' ') ?? '' };
}

describe('EventCard', () => {
  it('shows every line of a full record, the optional ones in their order', async () => {
    const { card, text, fixture } = await render(FULL);
    expect(text).toContain('Enviado por: ana@exemplo.com.br');
    const lines = [...card.querySelectorAll('.details li')].map((li) => [
      li.querySelector('ion-icon')?.getAttribute('name'),
      li.textContent?.trim(),
    ]);
    expect(lines).toEqual([
      ['calendar', '24/12/2026'],
      ['alarm', '20:00'],
      ['call', '(11) 3255-0101'],
      ['map', 'Rua Augusta, 1200'],
    ]);
    (card.querySelector('.place ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toEqual([7]);
  });

  it.each([undefined, null, '', 0, false])('leaves out every line whose field is %s', async (absent) => {
    const record = Object.fromEntries(
      Object.keys(FULL).map((key) => [key, key === 'descricao' ? 'Roda de samba' : absent]),
    ) as EventCardRecord;
    const { card, text } = await render(record);
    expect(text).not.toContain('Enviado por');
    expect(card.querySelector('ion-card-subtitle')).toBeNull();
    expect(card.querySelector('.details')).toBeNull();
    expect(card.querySelector('.place')).toBeNull();
    expect(card.querySelector('.actions ion-icon')?.getAttribute('name')).toBe('heart-outline');
  });
});
