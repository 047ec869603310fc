import { Injectable } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { differenceInYears, isValid, parseISO, startOfDay, startOfToday } from 'date-fns';
import { isEmailAddress } from './email-address';

/** One entry of a form declaration: the control's name and its rule string. */
export interface FieldRules {
  field: string;
  rules?: string | null;
}

export type RuleControl = FormControl<unknown>;
export type RuleForm = FormGroup<Record<string, RuleControl>>;

type CustomRule = 'valid_email' | 'matches' | 'valid_facebook' | 'older_than' | 'valid_cpf';

interface Rule {
  name: string;
  argument: string | undefined;
}

const FACEBOOK_ADDRESS = /^(https?:\/\/)?(www\.)?facebook\.com\//i;
const NO_MESSAGE = 'Nenhuma mensagem encontrada para o erro';

/**
 * Builds reactive forms from rule strings such as "required|valid_email" or
 * "maxLength[18]|minLength[6]|matches[novaSenha]" and turns a field's failures into messages.
 * Each screen provides its own instance: the "older_than" message and the controls are per form.
 */
@Injectable()
export class FormValidator {
  readonly __customRules: readonly CustomRule[] = [
    'valid_email',
    'matches',
    'valid_facebook',
    'older_than',
    'valid_cpf',
  ];

  __controllers = new Map<string, RuleControl>();

  readonly error_messages: Record<string, string> = {
    required: 'Esse campo é obrigatório',
    minlength: 'Campo muito curto',
    matches: 'Esse campo precisa ser igual ao outro',
    valid_email: 'O e-mail digitado não é válido',
    maxlength: 'Valor maior que o permitido',
    valid_facebook: 'A url do facebook está incorreta',
    valid_cpf: 'O CPF está incorreto',
    older_than: 'Idade minima não alcançada',
  };

  private readonly customChecks: Record<CustomRule, (argument: string) => ValidatorFn> = {
    valid_email: () => this.valid_email,
    matches: (field) => this.matches(field),
    valid_facebook: () => this.valid_facebook,
    older_than: (years) => this.older_than(years),
    valid_cpf: () => this.valid_cpf,
  };

  set_form(declaration: readonly FieldRules[]): RuleForm {
    this.__controllers = this.__setRules(declaration);
    return new FormGroup<Record<string, RuleControl>>(Object.fromEntries(this.__controllers));
  }

  item(field: string): unknown {
    const control = this.__controllers.get(field);
    return control ? control.value : null;
  }

  control(field: string): RuleControl | null {
    return this.__controllers.get(field) ?? null;
  }

  /** The messages of the field's failures, once the user has changed and left it; false otherwise. */
  errors(field: string, overrides: Record<string, string> = {}): string[] | false {
    const control = this.__controllers.get(field);
    if (!control?.errors || !control.invalid || !control.dirty || !control.touched) return false;
    return Object.keys(control.errors).map(
      (key) => ownText(overrides, key) || ownText(this.error_messages, key) || `${NO_MESSAGE} ${key}`,
    );
  }

  valid_email = (control: AbstractControl): ValidationErrors | null =>
    isEmpty(control.value) || isEmailAddress(String(control.value)) ? null : { valid_email: true };

  valid_facebook = (control: AbstractControl): ValidationErrors | null =>
    isEmpty(control.value) || FACEBOOK_ADDRESS.test(String(control.value)) ? null : { valid_facebook: true };

  valid_cpf = (control: AbstractControl): ValidationErrors | null =>
    isEmpty(control.value) || hasCpfCheckDigits(String(control.value)) ? null : { valid_cpf: true };

  matches =
    (field: string): ValidatorFn =>
    (control) => {
      const other = this.item(field);
      return isEmpty(control.value) || isEmpty(other) || String(control.value) === String(other)
        ? null
        : { matches: true };
    };

  older_than = (years: string): ValidatorFn => {
    this.error_messages['older_than'] = `Você precisa ter mais de ${years} anos para se cadastrar`;
    const minimum = parseInt(years, 10);
    return (control) => {
      if (isEmpty(control.value)) return null;
      const born = control.value instanceof Date ? control.value : parseISO(String(control.value));
      // Whole years between calendar days: a value carrying a time later than now would otherwise
      // count its last year as unfinished on the very birthday.
      const tooYoung = !isValid(born) || differenceInYears(startOfToday(), startOfDay(born)) < minimum;
      return tooYoung ? { older_than: true } : null;
    };
  };

  __getValidatorsArray(rules: string | null | undefined, _field: string): ValidatorFn[] {
    return readRules(rules).flatMap((rule) => this.__check(rule) ?? []);
  }

  __setRules(declaration: readonly FieldRules[]): Map<string, RuleControl> {
    const controls = new Map<string, RuleControl>();
    const rulesOf = new Map<string, FieldRules['rules']>();
    for (const { field, rules } of declaration) {
      controls.set(field, new FormControl<unknown>(null, this.__getValidatorsArray(rules, field)));
      rulesOf.set(field, rules);
    }
    // A "matches" check compares with the other field's value as it was when the check ran; re-run
    // it when that value changes, or fixing either field would leave the pair flagged as different.
    for (const [field, control] of controls) {
      for (const { name, argument } of readRules(rulesOf.get(field))) {
        if (name !== 'matches' || argument === undefined) continue;
        controls
          .get(argument)
          ?.valueChanges.subscribe(() => control.updateValueAndValidity({ emitEvent: false }));
      }
    }
    return controls;
  }

  private __check({ name, argument }: Rule): ValidatorFn | null {
    if (this.isCustomRule(name)) return this.customChecks[name](argument ?? '');
    switch (name) {
      case 'required':
        return Validators.required;
      case 'minLength':
        return Validators.minLength(parseInt(argument ?? '', 10));
      case 'maxLength':
        return Validators.maxLength(parseInt(argument ?? '', 10));
      default:
        return null;
    }
  }

  private isCustomRule(name: string): name is CustomRule {
    return (this.__customRules as readonly string[]).includes(name);
  }
}

/** The rules of a rule string, in order; pieces are taken exactly as written, blanks included. */
function readRules(rules: string | null | undefined): Rule[] {
  return rules ? rules.split('|').map(readRule) : [];
}

function readRule(piece: string): Rule {
  if (!piece.includes('[') || !piece.includes(']')) return { name: piece, argument: undefined };
  const [name, argument]: (string | undefined)[] = piece.split(/[[\]]{1,2}/).slice(0, -1);
  return { name: name ?? '', argument };
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function ownText(messages: Record<string, string>, key: string): string {
  return Object.hasOwn(messages, key) ? messages[key] : '';
}

/** The two check digits of a CPF over its first eleven characters (later ones are not read). */
function hasCpfCheckDigits(text: string): boolean {
  if (text === '00000000000') return false;
  const digits = text
    .slice(0, 11)
    .split('')
    .map((c) => (c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : NaN));
  if (digits.length < 11 || digits.some(Number.isNaN)) return false;
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** The check digit after the first `count` digits: weights count+1 down to 2, 10 and 11 giving 0. */
function checkDigit(digits: number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = (sum * 10) % 11;
  return rest >= 10 ? 0 : rest;
}
