import { localDateText } from '../../../core/dates';

type Form = {
  email: string;
  pass: string;
  pass2: string;
  fullname: string;
  phone1: string;
  birthday: Date;
  selectedDate: boolean;
  agree: boolean;
  code: string;
  gender: string;
  job: string;
  education: string;
  countryId: string | number;
  stateId: string | number;
  cityId: string | number;
  address: string;
  kelurahan: string;
  kecamatan: string;
  npwp: string;
  phone2: string;
};

/** The first check that fails, in their order, or nothing when the form may be sent. */
export function registerCheck(form: Pick<Form, 'agree' | 'pass' | 'pass2'>): string | undefined {
  if (!form.agree) return 'Please read and agree to the terms and conditions';
  if (form.pass !== form.pass2) return "Password and Confirm Password don't match";
  if (form.pass === '') return 'Password cannot be empty';
  return undefined;
}

/** The registration body, fields in their order; `birthday` only once the row was tapped. */
export function registerBody(form: Form) {
  return {
    username: form.email,
    email: form.email,
    password: form.pass,
    fullname: form.fullname,
    gender: form.gender,
    ...(form.selectedDate ? { birthday: localDateText(form.birthday) } : {}),
    address: form.address,
    kelurahan: form.kelurahan,
    kecamatan: form.kecamatan,
    npwp: form.npwp,
    country_id: form.countryId,
    state_id: form.stateId,
    city_id: form.cityId,
    education: form.education,
    employment: form.job,
    phone1: form.phone1,
    phone2: form.phone2,
    is_tnc: form.agree,
    code_voucher: form.code,
  };
}
