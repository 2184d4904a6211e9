import { profileBody, type ProfileFields } from '../profile/profileFields';

type Form = ProfileFields & { pass2: string; agree: boolean; code: string };

/** The first check that fails, in their order, or nothing when the form may be sent. */
export function registerCheck(form: Pick<Form, 'agree' | 'pass' | 'pass2'>): string | undefined {
  if (!form.agree) return 'Please read and agree to the terms and conditions';
  if (form.pass !== form.pass2) return "Password and Confirm Password don't match";
  if (form.pass === '') return 'Password cannot be empty';
  return undefined;
}

/**
 * The registration body, fields in their order: the typed address is also the user name, the
 * birthday goes only once the row was tapped, and the terms and the voucher code come last.
 */
export function registerBody(form: Form) {
  return {
    ...profileBody(form, form.email, 'onceTapped'),
    is_tnc: form.agree,
    code_voucher: form.code,
  };
}
