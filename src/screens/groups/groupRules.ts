import Validator from 'validatorjs';
import { GROUP_INVITE_PREFIX } from '../../services/config';
import { isRecord, messageOf } from '../../records';
import { failureMessage } from './groupFailure';
import { t } from '../../i18n';

// The group screens that only report failures take failureMessage from groupFailure: the validator stays in the form's chunk.
export { failureMessage };

// The form validator loads its language with a dynamic require, which Metro cannot follow.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the language is a data file, named so Metro bundles it
Validator.setMessages('en', require('validatorjs/src/lang/en'));

export const GROUP_FIELDS = ['photo', 'name', 'about', 'category', 'description', 'link'] as const;
export type GroupField = (typeof GROUP_FIELDS)[number];
export type GroupValues = Record<GroupField, string>;
export type FieldErrors = Partial<Record<GroupField, string[]>>;

export const GROUP_RULES: Record<GroupField, string> = {
  name: 'required|min:3|max:50',
  about: 'required|min:3|max:120',
  description: 'required|min:3|max:500',
  link: 'required|min:20|max:120',
  category: 'required',
  photo: 'required',
};

const COUNTED: ReadonlySet<GroupField> = new Set(['name', 'about', 'description', 'link']);

/**
 * What the validator is given for a text field: a stand-in with one letter per character of the
 * trimmed text. The backend trims and counts characters (an emoji is one), while the validator
 * counts UTF-16 units and would call a 50-character name with an emoji too long.
 */
function counted(field: GroupField, value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (!COUNTED.has(field)) return text.trim();
  return 'x'.repeat([...text.trim()].length);
}

/**
 * The rules' messages in the language of the moment, with the validator's own placeholders left for it
 * to fill (the field's name, the bound).
 */
function ruleMessages(): Validator.ErrorMessages {
  return {
    required: t('groupRules.required', { field: ':attribute' }),
    min: { string: t('groupRules.min', { field: ':attribute', min: ':min' }) },
    max: { string: t('groupRules.max', { field: ':attribute', max: ':max' }) },
  };
}

/** The messages of one field's failed rules (the first is shown), empty when it passes. */
export function checkGroupField(field: GroupField, value: unknown): string[] {
  const validation = new Validator({ [field]: counted(field, value) }, { [field]: GROUP_RULES[field] }, ruleMessages());
  validation.setAttributeNames({ [field]: t(`groupRules.${field}`) });
  if (validation.passes()) return [];
  return validation.errors.get(field);
}

/** Every field's messages; only failing fields are listed. */
export function checkGroup(values: Partial<GroupValues>): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of GROUP_FIELDS) {
    const messages = checkGroupField(field, values[field]);
    if (messages.length > 0) errors[field] = messages;
  }
  return errors;
}

/** Does the link hold the invite prefix somewhere? A link pasted with words around it does. */
export const hasInvitePrefix = (link: unknown, prefix: string = GROUP_INVITE_PREFIX): boolean =>
  typeof link === 'string' && prefix !== '' && link.includes(prefix);

/**
 * The alert for a refused save: a 422 shows the answer's `message` as the title and the first
 * message of the first field listed; without `errors`, the answer's own texts. Anything else: its message.
 */
export function saveFailureAlert(error: unknown): { title: string; message: string } {
  const response = isRecord(error) && isRecord(error.response) ? error.response : null;
  if (response && response.status === 422) {
    const body = isRecord(response.data) ? response.data : {};
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : '';
    const errors = isRecord(body.errors) ? body.errors : {};
    for (const list of Object.values(errors)) {
      const first = Array.isArray(list) ? list.find((m) => typeof m === 'string') : typeof list === 'string' ? list : undefined;
      if (first) return { title: message || t('common.error'), message: first };
    }
    const msg = typeof body.msg === 'string' && body.msg !== '' && body.msg !== message ? body.msg : '';
    if (message && msg) return { title: message, message: msg };
    return { title: t('common.error'), message: message || msg || messageOf(error) };
  }
  return { title: t('common.error'), message: failureMessage(error) };
}
