/*
 * Checks FormValidator from the outside: how set_form turns rule strings into checks on Angular
 * controls, what those checks accept, and when errors hands out messages. The tables mostly go
 * through errorsFor, which reads the raw error map of a single field, while tests about several
 * fields or about dirty and touched state build their own form. Every case starts with a new
 * FormValidator, which matters because set_form can also rewrite entries of error_messages.
 */
import { FormControl } from '@angular/forms';
import { addDays, addYears, format, startOfToday, subYears } from 'date-fns';
import { FieldRules, FormValidator } from './form-validator';

/** A form with one field "campo" under `rules`, given `value`; answers the control's error keys. */
function errorsFor(rules: string, value: unknown): Record<string, unknown> | null {
  const validator = new FormValidator();
  validator.set_form([{ field: 'campo', rules }]);
  const control = validator.control('campo');
  // setValue validates synchronously, so the errors read next belong to this value. It marks the
  // control neither dirty nor touched, which is why the raw map is read here and not
  // validator.errors.
  control?.setValue(value);
  return control?.errors ?? null;
}

const letters = (n: number) => 'x'.repeat(n);

describe('FormValidator rule strings', () => {
  // Arguments are what stands between brackets: "minLength[2][9]" works with 2 and ignores 9, so
  // "abc" passes and "a" fails. "minLength[6" yields no argument and hence no check, even on "a".
  it.each<[string, string, unknown, string[]]>([
    ['an empty rule string gives no checks', '', '', []],
    ['a known rule', 'required', '', ['required']],
    ['a blank before the name names no rule', ' required', '', []],
    ['a blank after the name names no rule', 'required ', '', []],
    ['an unknown name adds no check', 'obrigatorio', '', []],
    ['an unknown name with an argument adds no check', 'tamanho[2]', 'abc', []],
    ['checks follow the pieces (1)', 'required|minLength[3]|valid_email', 'ab', ['minlength', 'valid_email']],
    ['checks follow the pieces (2)', 'valid_email|minLength[3]', 'ab', ['valid_email', 'minlength']],
    ['the brackets may stand anywhere', 'maxLength]3[', 'abcd', ['maxlength']],
    ['a run of two brackets is one cut', 'maxLength[[3]]', 'abcd', ['maxlength']],
    ['further arguments are ignored', 'minLength[2][9]', 'abc', []],
    ['the first argument counts', 'minLength[2][9]', 'a', ['minlength']],
    ['one bracket alone is no argument', 'minLength[6', 'a', []],
    ['a custom rule with its argument', 'matches[outro]|required', '', ['required']],
  ])('%s: %j on %j', (_case, rules, value, keys) => {
    // Object.keys keeps insertion order, so the list fixes the sequence of the checks as well as
    // which ones failed. The keys are Angular's own for built-in checks: the rule minLength
    // reports "minlength".
    expect(Object.keys(errorsFor(rules, value) ?? {})).toEqual(keys);
  });

  it('builds one control per field, empty, and the later of two entries wins', () => {
    const validator = new FormValidator();
    const declaration: FieldRules[] = [
      { field: 'nome', rules: 'required' },
      { field: 'cidade' },
      { field: 'nome', rules: '' },
    ];
    const form = validator.set_form(declaration);
    expect(form.value).toEqual({ nome: null, cidade: null });
    // toEqual ignores key order and undefined members; the JSON text also pins "nome" in first
    // place and a real null in both fields.
    expect(JSON.stringify(form.value)).toBe('{"nome":null,"cidade":null}');
    // Valid although "nome" is null: the second entry's empty rules have replaced "required".
    expect(form.valid).toBe(true);
    // patchValue skips names without a control, where setValue would throw, so "outro" must not
    // come into being.
    form.patchValue({ cidade: 'Natal', outro: 'x' });
    expect(validator.item('cidade')).toBe('Natal');
    expect(validator.item('outro')).toBeNull();
    expect(validator.control('outro')).toBeNull();
    expect(validator.control('nome')).toBe(form.controls['nome']);
  });
});

describe('FormValidator checks', () => {
  // Both bounds are inclusive: 6 and 18 characters pass, 5 and 19 fail. Zero characters pass as
  // well, since Angular's minLength leaves empty values to "required".
  it.each<[number, Record<string, unknown> | null]>([
    [0, null],
    [5, { minlength: { requiredLength: 6, actualLength: 5 } }],
    [6, null],
    [18, null],
    [19, { maxlength: { requiredLength: 18, actualLength: 19 } }],
  ])('lengths: "maxLength[18]|minLength[6]" on %i characters', (length, errors) => {
    expect(errorsFor('maxLength[18]|minLength[6]', letters(length))).toEqual(errors);
  });

  it('matches both ways: one side filled passes, a difference fails, fixing either side clears both', () => {
    const validator = new FormValidator();
    const form = validator.set_form([
      { field: 'senha', rules: 'maxLength[18]|minLength[6]|matches[novaSenha]' },
      { field: 'novaSenha', rules: 'maxLength[18]|minLength[6]|matches[senha]' },
    ]);
    const senha = form.controls['senha'];
    const novaSenha = form.controls['novaSenha'];
    // "segredo" has 7 characters and "segredo2" has 8, both within 6 to 18, so the length rules
    // stay quiet and only matches can fail.
    senha.setValue('segredo');
    expect(form.valid).toBe(true);
    novaSenha.setValue('segredo2');
    expect(novaSenha.errors).toEqual({ matches: true });
    expect(form.valid).toBe(false);
    // Only senha changes here, yet the error on novaSenha must go. Angular revalidates just the
    // changed control and its parents, so the partner field needs a revalidation of its own.
    senha.setValue('segredo2');
    expect([senha.errors, novaSenha.errors, form.valid]).toEqual([null, null, true]);
    novaSenha.setValue('');
    expect(form.valid).toBe(true);
  });

  it('matches passes when the other field does not exist', () => {
    expect(errorsFor('matches[ninguem]', 'abc')).toBeNull();
  });

  // An empty value passes this check and the ones in the tables below; whether a field may stay
  // empty is for "required" to say.
  it.each<[string, boolean]>([
    ['', true],
    ['maria.silva@ruvanta.com.br', true],
    ['maria-silva@mail-1.ruvanta.com', true],
    ['maria@ruvanta', false],
    ['maria@ruvanta.info', false],
    ['maria+x@ruvanta.com', false],
    ['maria..silva@ruvanta.com', false],
  ])('valid_email on %j passes: %s', (value, passes) => {
    expect(errorsFor('valid_email', value)).toEqual(passes ? null : { valid_email: true });
  });

  it.each<[string, boolean]>([
    ['', true],
    ['facebook.com/ruvanta', true],
    ['https://facebook.com/ruvanta', true],
    ['http://www.facebook.com/ruvanta', true],
    ['www.facebook.com/', true],
    ['HTTPS://WWW.FaceBook.COM/Ruvanta', true],
    ['https://m.facebook.com/ruvanta', false],
    ['https://facebook.com', false],
    ['facebook.com', false],
    ['https://twitter.com/ruvanta', false],
    ['ftp://facebook.com/ruvanta', false],
    ['facebookXcom/ruvanta', false],
  ])('valid_facebook on %j passes: %s', (value, passes) => {
    expect(errorsFor('valid_facebook', value)).toEqual(passes ? null : { valid_facebook: true });
  });

  // For 52998224725 the first nine digits, weighted 10 down to 2, sum to 295; 295 mod 11 is 9, and
  // 11 - 9 gives check digit 2. Ten digits weighted 11 down to 2 sum to 347, remainder 6, giving
  // 5. For 12345678909 the first sum is 210, remainder 1, and the resulting 10 is written as 0.
  // Eleven zeros satisfy the same arithmetic, so their refusal needs a case of its own.
  it.each<[string, string, boolean]>([
    ['empty', '', true],
    ['a valid number', '52998224725', true],
    ['another valid number', '11144477735', true],
    ['a valid number with a check digit of 0', '12345678909', true],
    ['eleven zeros', '00000000000', false],
    ['eleven ones', '11111111111', true],
    ['eleven nines', '99999999999', true],
    ['dotted and dashed', '529.982.247-25', false],
    ['wrong first check digit', '52998224735', false],
    ['wrong second check digit', '52998224726', false],
    ['too short', '5299822472', false],
    ['extra trailing characters', '52998224725-xyz', true],
    ['a letter among the eleven', '5299822472a', false],
  ])('valid_cpf: %s (%j) passes: %s', (_case, value, passes) => {
    expect(errorsFor('valid_cpf', value)).toEqual(passes ? null : { valid_cpf: true });
  });

  const day = (date: Date) => format(date, 'yyyy-MM-dd');
  // Dates are computed from today so that the rows never age. The limit is inclusive by calendar
  // day: an 18th birthday today passes even with the time 23:59, one tomorrow fails.
  it.each<[string, unknown, boolean]>([
    ['empty', '', true],
    ['exactly 18 years ago today', day(subYears(startOfToday(), 18)), true],
    ['exactly 18 years ago today, at the last minute', `${day(subYears(startOfToday(), 18))}T23:59:00`, true],
    ['18 years ago tomorrow', day(addDays(subYears(startOfToday(), 18), 1)), false],
    ['40 years ago', day(subYears(startOfToday(), 40)), true],
    ['a date in the future', day(addYears(startOfToday(), 1)), false],
    ['a Date object', subYears(new Date(), 20), true],
    ['not a date', 'ontem', false],
  ])('older_than[18]: %s passes: %s', (_case, value, passes) => {
    expect(errorsFor('older_than[18]', value)).toEqual(passes ? null : { older_than: true });
  });

  // The validator keeps one older_than message for all its fields. After the arguments 16 and 21
  // have been read in that order, the text names 21, for field "a" too.
  it('older_than rewrites its message with the last argument read', () => {
    const validator = new FormValidator();
    expect(validator.error_messages['older_than']).toBe('Idade minima não alcançada');
    validator.set_form([
      { field: 'a', rules: 'older_than[16]' },
      { field: 'b', rules: 'older_than[21]' },
    ]);
    expect(validator.error_messages['older_than']).toBe('Você precisa ter mais de 21 anos para se cadastrar');
  });
});

describe('FormValidator.errors', () => {
  function userForm() {
    const validator = new FormValidator();
    const form = validator.set_form([
      { field: 'nome', rules: 'required' },
      { field: 'email', rules: 'required|valid_email|minLength[12]' },
    ]);
    /** What a user does: types a value (the control becomes dirty), optionally leaves the field. */
    const type = (field: string, value: string, leave: boolean) => {
      const control = form.controls[field];
      // Setting a value from code leaves the dirty and touched flags alone, so the helper sets by
      // hand what typing and leaving an input would set.
      control.setValue(value);
      control.markAsDirty();
      if (leave) control.markAsTouched();
    };
    return { validator, form, type };
  }

  it('answers false until the user has changed and left the field, then the messages in rule order', () => {
    const { validator, form, type } = userForm();
    expect(form.valid).toBe(false);
    expect(validator.errors('nome')).toBe(false);
    // Typing and then emptying the field makes it dirty and invalid but not touched, so errors
    // still answers false until markAsTouched below.
    type('nome', 'Maria', false);
    type('nome', '', false);
    expect(validator.errors('nome')).toBe(false);
    form.controls['nome'].markAsTouched();
    expect(validator.errors('nome')).toEqual(['Esse campo é obrigatório']);
    // "a@b" is filled, so "required" passes, but it is no accepted address and its 3 characters
    // fall short of 12: two messages, in the order of the rules.
    type('email', 'a@b', true);
    expect(validator.errors('email')).toEqual(['O e-mail digitado não é válido', 'Campo muito curto']);
    type('email', 'maria@ruvanta.com', true);
    expect(validator.errors('email')).toBe(false);
  });

  it('applies non-empty overrides and falls back for keys without a message', () => {
    const { validator, type, form } = userForm();
    type('email', 'a@b', true);
    // Overrides go by error key, hence the lower-case "minlength". Its empty text counts as no
    // override, so the standard message stays.
    expect(validator.errors('email', { valid_email: 'Digite seu e-mail', minlength: '' })).toEqual([
      'Digite seu e-mail',
      'Campo muito curto',
    ]);
    form.controls['nome'].markAsDirty();
    form.controls['nome'].markAsTouched();
    // setErrors replaces the control's whole error map, which plants a key no rule here produces
    // and drops the "required" error.
    form.controls['nome'].setErrors({ apelido: true });
    expect(validator.errors('nome')).toEqual(['Nenhuma mensagem encontrada para o erro apelido']);
    // An empty message is treated like a missing one, so the fallback text appears again.
    validator.error_messages['apelido'] = '';
    expect(validator.errors('nome')).toEqual(['Nenhuma mensagem encontrada para o erro apelido']);
  });

  // set_form has not been called here: the three readers must answer even before any form exists.
  it('answers false and null for fields that do not exist', () => {
    const validator = new FormValidator();
    expect([validator.errors('nome'), validator.item('nome'), validator.control('nome')]).toEqual([
      false,
      null,
      null,
    ]);
  });

  // The custom checks also work as plain validator functions on a control that belongs to no form;
  // a null value counts as empty and passes.
  it('runs the custom checks straight on a control', () => {
    const validator = new FormValidator();
    expect(validator.valid_cpf(new FormControl('00000000000'))).toEqual({ valid_cpf: true });
    expect(validator.valid_email(new FormControl(null))).toBeNull();
  });
});
