import type { Choice } from '../../../ui/ChoicePicker';

const sameLabel = (values: readonly string[]): Choice[] =>
  values.map((value) => ({ label: value, value }));

export const genderChoices: readonly Choice[] = [
  { label: 'Laki-laki', value: 'L' },
  { label: 'Perempuan', value: 'P' },
];

export const jobChoices = sameLabel(['PNS', 'Karyawan', 'Wiraswasta', 'Lain-lain']);

export const educationChoices = sameLabel([
  'SD',
  'SMP',
  'SMA',
  'D1',
  'D2',
  'D3',
  'D4',
  'S1',
  'S2',
  'S3',
]);

/** A new account holds province and city 1: "not chosen yet", which names no list to look up. */
export const isChosenPlace = (id: string | number): boolean => String(id) !== '1';
