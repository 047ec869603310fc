/*
 * Pins the string-level contract of the link helpers: phone text to a dialable or spoken form, a
 * destination to a maps address, and a record to its page link and back. Inputs are literal and
 * nothing is opened or dialled, so each case checks one parsing rule. The later groups build on
 * each other: what recordLink writes linkedRecord must read, and appLinkRecord adds the scheme and
 * host check before that same reading.
 */
import { appLinkRecord, directionsUrl, linkedRecord, recordLink, spokenPhone, telHref } from './links';

describe('telHref', () => {
  // The order of the checks matters here. 0800 123 4567 must match as a service number first, or
  // the trunk-zero step would strip its 0 and give +558001234567. In 0 21 11 4002-8922 the 0 and
  // the carrier's 21 both go, leaving 1140028922.
  it.each([
    ['(11) 4002-8922', 'tel:+551140028922'],
    ['(11) 98765-4321', 'tel:+5511987654321'],
    ['11 3255.0101', 'tel:+551132550101'],
    ['+55 (21) 2222-3333', 'tel:+552122223333'],
    ['+1 212 555 0100', 'tel:+12125550100'],
    ['55 11 4002 8922', 'tel:+551140028922'],
    ['011 4002-8922', 'tel:+551140028922'],
    ['0 21 11 4002-8922', 'tel:+551140028922'],
    ['0800 123 4567', 'tel:08001234567'],
    ['4002-8922', 'tel:40028922'],
    ['190', 'tel:190'],
    ['  (11) 4002-8922  ', 'tel:+551140028922'],
  ])('%s is %s', (text, href) => {
    expect(telHref(text)).toBe(href);
  });

  // The slash between two numbers is outside the accepted characters, so they are refused, not run
  // together. Length is counted in digits: 3 to 15 pass, so 12 and the 16-digit value fail.
  it.each([
    ['an e-mail', 'arraia@exemplo.com.br'],
    ['two numbers', '(11) 3255-0101 / 3255-0102'],
    ['a word', 'WhatsApp'],
    ['nothing', ''],
    ['two digits', '12'],
    ['too many digits', '1234567890123456'],
  ])('%s is no number', (_case, text) => {
    expect(telHref(text)).toBeNull();
  });
});

describe('spokenPhone', () => {
  it.each([
    ['(11) 4002-8922', '1 1, 4 0 0 2, 8 9 2 2'],
    ['+55 11 98765-4321', 'mais 5 5, 1 1, 9 8 7 6 5, 4 3 2 1'],
    ['190', '1 9 0'],
  ])('%s is said "%s"', (text, spoken) => {
    expect(spokenPhone(text)).toBe(spoken);
  });
});

describe('directionsUrl', () => {
  it('takes coordinates as they are', () => {
    expect(directionsUrl({ lat: -23.53502, lng: -46.67598 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-23.53502%2C-46.67598',
    );
  });

  it('takes an address as one encoded value', () => {
    const url = new URL(directionsUrl(' Rua Apinajés, 800 - Perdizes, 05017-000 & cia '));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // Comparing the whole parameter list catches a bare ampersand, which would cut the address
    // short and add a third parameter.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', 'Rua Apinajés, 800 - Perdizes, 05017-000 & cia'],
    ]);
  });
});

describe('recordLink', () => {
  it.each([
    ['https://guia.exemplo.gov.br', 'lugar', 12, 'https://guia.exemplo.gov.br/lugar/12'],
    ['http://127.0.0.1:8100/', 'evento', '7', 'http://127.0.0.1:8100/evento/7'],
    ['https://guia.exemplo.gov.br', 'banda', 3, 'https://guia.exemplo.gov.br/banda/3'],
  ] as const)('%s, %s %s', (origin, kind, id, link) => {
    expect(recordLink(origin, kind, id)).toBe(link);
  });
});

describe('linkedRecord', () => {
  it.each([
    ['https://guia.exemplo.gov.br/lugar/12', { kind: 'lugar', id: '12' }],
    ['https://guia.exemplo.gov.br/evento/7/', { kind: 'evento', id: '7' }],
    ['/banda/3?utm_source=whatsapp#topo', { kind: 'banda', id: '3' }],
    ['http://127.0.0.1:8100/lugar/abc', { kind: 'lugar', id: 'abc' }],
    ['https://guia.exemplo.gov.br/lugar/%C3%A9', { kind: 'lugar', id: 'é' }],
  ])('%s opens %j', (address, record) => {
    expect(linkedRecord(address)).toEqual(record);
  });

  // The broken escape %E0%A4%A matches the path pattern and fails only when the id is decoded,
  // which must give null, not throw. In the last address, lugar is the host and the path is empty.
  it.each([
    'https://guia.exemplo.gov.br/',
    'https://guia.exemplo.gov.br/lugar/',
    'https://guia.exemplo.gov.br/lugar/12/comentarios',
    'https://guia.exemplo.gov.br/local/12',
    'https://guia.exemplo.gov.br/lugar/%E0%A4%A',
    'br.gov.exemplo.guia://lugar',
  ])('%s opens nothing', (address) => {
    expect(linkedRecord(address)).toBeNull();
  });

  it('reads back every link that is shared', () => {
    // The id goes in as the number 42 and comes back as text.
    for (const kind of ['lugar', 'evento', 'banda'] as const) {
      expect(linkedRecord(recordLink('https://guia.exemplo.gov.br', kind, 42))).toEqual({ kind, id: '42' });
    }
  });
});

describe('appLinkRecord', () => {
  const domain = 'guia.exemplo.gov.br';
  // The host is compared whole, port included, so a longer name that merely begins with the
  // domain, or port 8443, gives null.
  it.each([
    ['https://guia.exemplo.gov.br/evento/7', domain, { kind: 'evento', id: '7' }],
    ['http://guia.exemplo.gov.br/evento/7', domain, null],
    ['https://outro.exemplo.gov.br/evento/7', domain, null],
    ['https://guia.exemplo.gov.br.outro.com/evento/7', domain, null],
    ['https://guia.exemplo.gov.br:8443/evento/7', domain, null],
    ['https://guia.exemplo.gov.br/contato', domain, null],
    ['fb1234567890123456://authorize', domain, null],
    ['https://guia.exemplo.gov.br/evento/7', undefined, null],
  ])('%s with the domain %s opens %j', (url, given, record) => {
    expect(appLinkRecord(url, given)).toEqual(record);
  });
});
