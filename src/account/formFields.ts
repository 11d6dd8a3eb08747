// One holder, shared by every importer, of the sign-in form's values and the composer's free
// text; it lives as long as the loaded interface and is not emptied when a page unmounts.

interface Fields {
  text?: string;
  email?: string;
  password?: string;
  name?: string;
  userName?: string;
}

const fields: Fields = {};

export const Send = (text: string): void => void (fields.text = text);
export const getText = (): string | undefined => fields.text;
export const setFormEmail = (value: string): void => void (fields.email = value);
export const getFormEmail = (): string | undefined => fields.email;
export const setFormPassword = (value: string): void => void (fields.password = value);
export const getFormPassword = (): string | undefined => fields.password;
export const setFormName = (value: string): void => void (fields.name = value);
export const getFormName = (): string | undefined => fields.name;
export const setFormUserName = (value: string): void => void (fields.userName = value);
export const getFormUserName = (): string | undefined => fields.userName;

export type PatternKind = 'email' | 'password' | 'name' | 'userName';

// A special character is anything but a letter, a digit, "_", white space or ":".
const PATTERNS: Record<PatternKind, RegExp> = {
  email: /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}$/i,
  password: /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[^A-Za-z0-9_\s:])\S{8,}$/,
  name: /[0-9%+!§$&{}()/|=?"<>,#´';*:@]/,
  userName: /[^a-z0-9_-]/,
};

/** The pattern of a field kind: "email" and "password" must match, "name" and "userName" must not. */
export function getValidationPattern(kind: string): RegExp | undefined {
  return Object.hasOwn(PATTERNS, kind) ? PATTERNS[kind as PatternKind] : undefined;
}

/** Whether a value passes its field's rule. */
export function isValidField(kind: PatternKind, value: string): boolean {
  const pattern = PATTERNS[kind];
  return kind === 'email' || kind === 'password' ? pattern.test(value) : !pattern.test(value);
}
