/*
 * Pins when a RepeatKey repeats its key and when it gives a fresh one, depending on the content
 * and on `done`.
 */
import { RepeatKey } from './repeat-key';

describe('RepeatKey', () => {
  it('gives one key to every send of the same content until it is done, then a new one', () => {
    const key = new RepeatKey();
    const first = key.for({ mensagem: 'Olá', banda_id: 1 });
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A separate but equal object gets the same key: content counts, not identity.
    expect(key.for({ mensagem: 'Olá', banda_id: 1 })).toBe(first);
    key.done();
    expect(key.for({ mensagem: 'Olá', banda_id: 1 })).not.toBe(first);
  });

  it('gives a changed content a new key: what the user sends then is another action', () => {
    const key = new RepeatKey();
    const first = key.for({ mensagem: 'Olá' });
    const changed = key.for({ mensagem: 'Olá!' });
    expect(changed).not.toBe(first);
    // Going back to the earlier text must not revive its key.
    expect(key.for({ mensagem: 'Olá' })).not.toBe(first);
  });
});
