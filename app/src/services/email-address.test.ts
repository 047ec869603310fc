/*
 * Holds isEmailAddress to the language of the ORIGINAL pattern in two ways: a table of chosen
 * addresses, checked against both, and pseudo-random texts on which the two must agree. ORIGINAL
 * has no "g" flag, so repeated test calls carry no position from one text to the next.
 */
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
    // Checks the table against the pattern first, so a wrong expectation in a row shows up here
    // and not as a failure of the function.
    expect(ORIGINAL.test(address)).toBe(accepted);
    expect(isEmailAddress(address)).toBe(accepted);
  });

  it('agrees with the original pattern on random short texts', () => {
    const alphabet = ['a', 'Z', '7', '_', '.', '-', '@', '+', ' '];
    // A fixed seed makes every run build the same texts, so a disagreement can be reproduced.
    let seed = 20261223;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Random texts are almost never addresses; also build near-addresses so both answers occur often.
    const texts: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // Lengths run from 1 to 11, short enough for the backtracking pattern to stay quick over
      // 60,000 texts.
      const length = 1 + random(11);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[random(alphabet.length)];
      texts.push(text, `${text}@ab.c${text.slice(0, random(3))}`, `ab@${text}`);
    }
    const disagreements = texts.filter((text) => isEmailAddress(text) !== ORIGINAL.test(text));
    expect(disagreements).toEqual([]);
    // Without this floor, agreement could mean little more than both sides refusing nearly
    // everything.
    expect(texts.filter((text) => ORIGINAL.test(text)).length).toBeGreaterThan(500);
  });
});
