// Validation of the registration form.
import { t } from '@lingui/core/macro';

// Anchored at the start only, so anything may follow a valid beginning.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export interface RegisterForm {
  name: string;
  phone: string;
  email: string;
  hasAcceptedTerms: boolean;
}

/** The first failing rule's message, in the form's order, or null when the form may be sent. */
export function validateRegisterForm(form: RegisterForm): string | null {
  if (form.name.trim() === '') return t`Enter full name`;
  if (form.phone.length !== 10) return t`Enter valid mobile number`;
  if (!isValidEmail(form.email.trim())) return t`Enter valid email`;
  if (!form.hasAcceptedTerms) return t`Please accept Terms & Privacy Policy`;
  return null;
}
