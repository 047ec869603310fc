import { isEmailAddress } from './email-address';

// The pattern the forms have always meant; fine on short texts, exponential on long refused ones.
const ORIGINAL = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/i;

const ADDRESSES: [string, boolean][] = [
  ['maria@ruvanta.com', true],
  ['maria@ruvanta.com.br', true],
  ['maria.silva-souza@mail.ruvanta-app.com.br', true],
  ['jo_ao.2@a-b.c.org', true],
  ['MARIA@RUVANTA.COM', true],
  ['a@b.co', true],
  ['a@b.c.de', true],
  ['a@b-c.de', true],
  ['a1@b_2.xyz', true],
  ['maria@localhost', false],
  ['maria@ruvanta.info', false],
  ['maria+news@ruvanta.com', false],
  ['maria..silva@ruvanta.com', false],
  ['maria@ruvanta..com', false],
  ['.maria@ruvanta.com', false],
  ['maria.@ruvanta.com', false],
  ['maria@.ruvanta.com', false],
  ['maria@ruvanta.com.', false],
  ['maria@ruvanta-com', false],
  ['maria@ruvanta.c', false],
  ['maria@ruvanta.com-br', false],
  ['maria@@ruvanta.com', false],
  ['maria@ruvanta@x.com', false],
  ['@ruvanta.com', false],
  ['maria@', false],
  ['maria', false],
  ['', false],
  [' maria@ruvanta.com', false],
  ['maria@ruvanta.com ', false],
  ['maria@ruvanta.com\n', false],
  ['maría@ruvanta.com', false],
  ['a-.b@c.de', false],
  ['a.-b@c.de', false],
];

describe('isEmailAddress', () => {
  it.each(ADDRESSES)('%j → %s, as the original pattern says', (address, accepted) => {
    expect(ORIGINAL.test(address)).toBe(accepted);
    expect(isEmailAddress(address)).toBe(accepted);
  });

  it('agrees with the original pattern on every text of up to ten characters over its classes', () => {
    // Both sides treat all word characters alike and refuse any character outside them, "." and
    // "-" (see the table), so one word character with the three separators spans the language.
    const alphabet = ['a', '.', '-', '@'];
    const disagreements: string[] = [];
    let accepted = 0;
    let texts = [''];
    for (let length = 1; length <= 10; length++) {
      texts = texts.flatMap((text) => alphabet.map((c) => text + c));
      for (const text of texts) {
        const expected = ORIGINAL.test(text);
        if (expected) accepted++;
        if (isEmailAddress(text) !== expected) disagreements.push(text);
      }
    }
    expect(disagreements).toEqual([]);
    expect(accepted).toBeGreaterThan(50);
  });
});
