/*
 * Renders a profile form from a list of row descriptions and holds no form state of its own. Each
 * row reads its value from `form` and reports an edit as a small patch through `onChange`, which
 * the owning screen must merge and pass back for the edit to show. Place rows are the exception:
 * their choices go to a handler of their own. The birthday row and the picker below the scrolling
 * body work together through the `showDate` flag in the same form data.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { dayMonthYearText } from '../../../core/dates';
import { enterSubmits } from '../../../platform/desktop';
import type { LocationEntry } from '../../../service/locations';
import { BirthdayPicker } from '../../../ui/BirthdayPicker';
import { ChoicePicker, type Choice } from '../../../ui/ChoicePicker';
import { decorativeFieldIcon } from '../../../ui/fieldIcon';
import { Icon } from '../../../ui/Icon';
import { themedStyles, usePalette } from '../../../ui/theme';
import {
  birthdayChosen,
  birthdayRowTapped,
  setLocationPicker,
  type BirthdayRule,
  type ProfileFields,
} from './profileFields';

/** The form's own typed texts: the profile's, and the password typed again. */
export type FormTexts = ProfileFields & { pass2: string };

/**
 * Keys a text row may edit. `pass2` is the one that isn't part of the profile fields themselves,
 * so a form may lack it.
 */
type TextKey =
  | 'email'
  | 'pass'
  | 'pass2'
  | 'fullname'
  | 'phone1'
  | 'phone2'
  | 'kelurahan'
  | 'kecamatan'
  | 'npwp';
type ChoiceKey = 'gender' | 'job' | 'education';
/**
 * The ids chosen from location lists. The same keys index the lists, the picker headers and the
 * test ids, so a new place needs an entry in each.
 */
export type PlaceKey = 'countryId' | 'stateId' | 'cityId';

/** One row of the form, drawn in the order a screen lists them. */
export type ProfileFormField =
  | {
      kind: 'text';
      key: TextKey;
      label: string;
      /** A decorative icon at the field's left. */
      icon?: string;
      keyboard?: KeyboardTypeOptions;
      /** Hidden entry: a password. */
      secret?: boolean;
    }
  | { kind: 'heading'; text: string }
  | {
      /**
       * `label` is given to the picker as its accessibility label even when `showLabel` is false,
       * so it must be meaningful either way.
       */
      kind: 'choice';
      key: ChoiceKey;
      /** What the picker chooses; also drawn above it when `showLabel`. */
      label: string;
      showLabel: boolean;
      prompt: string;
      choices: readonly Choice[];
    }
  | { kind: 'place'; key: PlaceKey; label: string }
  | { kind: 'address' }
  | { kind: 'birthday' };

/** The terms box: a ticked state, its toggle and the link that opens the terms. */
export type TermsBox = { agree: boolean; onToggle: () => void; onOpenTerms: () => void };

/** The place pickers' lists and what a choice of each does. */
export type PlacePickers = {
  /**
   * One list for each place. The form neither loads nor clears them: when a new country makes the
   * state and city lists stale, the owner has to update them in its `onChange`.
   */
  lists: Record<PlaceKey, readonly LocationEntry[]>;
  onChange: (key: PlaceKey, id: string) => void;
};

type Props = {
  fields: readonly ProfileFormField[];
  /**
   * The profile fields are required while `pass2` may be missing, so a screen without a repeated
   * password can pass its data as it is.
   */
  form: Partial<FormTexts> & ProfileFields;
  /** A typed text, a choice or the birthday changed. */
  onChange: (patch: Partial<FormTexts>) => void;
  birthdayRule: BirthdayRule;
  submitLabel: string;
  /**
   * Called by the button, and by Enter where the platform allows it. The form checks no field and
   * no terms box first, so validation belongs to the caller.
   */
  onSubmit: () => void;
  /** While busy, Enter in a field doesn't submit. */
  busy: boolean;
  places?: PlacePickers;
  terms?: TermsBox;
  /** Drawn above the fields, inside the scrolling body. */
  header?: ReactNode;
  bodyStyle: StyleProp<ViewStyle>;
};

/**
 * Headers for the iOS picker, kept apart from the row labels, which each screen words for itself.
 */
const placeHeaders: Record<PlaceKey, string> = {
  countryId: 'Country',
  stateId: 'State',
  cityId: 'City',
};

/**
 * Covers both choice and place keys in full, so the compiler asks for an id when a key is added to
 * either type.
 */
const testIds: Record<ChoiceKey | PlaceKey, string> = {
  gender: 'gender-picker',
  job: 'job-picker',
  education: 'education-picker',
  countryId: 'country-picker',
  stateId: 'state-picker',
  cityId: 'city-picker',
};

/**
 * The profile form that registration and profile editing share. A screen states its differences
 * as properties: which rows in which order (with their labels), the birthday rule, the terms box,
 * the submit label, and what submit does.
 */
export function ProfileForm(props: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const { form, onChange, birthdayRule, busy } = props;
  // Undefined leaves Enter without a handler, which is the case while busy or on a platform where
  // Enter doesn't submit.
  const submitOnEnter = enterSubmits && !busy ? props.onSubmit : undefined;

  // The left margin of the text is added together with the icon, so a label without one starts
  // flush with the field.
  const renderLabel = (text: string, icon?: string) => (
    <View style={styles.labelRow}>
      {icon ? <Icon name={icon} size={20} color={colors.muted} /> : null}
      <Text style={[styles.label, icon ? styles.labelAfterIcon : null]}>{text}</Text>
    </View>
  );

  // Maps one row description to its element. Keys come from the field's key or a fixed word, so
  // the same text, choice or place key, the address and the birthday may each appear at most once
  // in a form.
  const renderField = (field: ProfileFormField, index: number) => {
    switch (field.kind) {
      case 'text':
        // A missing value, such as an absent `pass2`, becomes an empty string so that the input
        // stays controlled. Typing in "phone1" sends the patch { phone1: text } and leaves the
        // other fields to the owner. Passwords and email addresses turn automatic capitals off,
        // since a changed first letter would alter what is sent.
        return (
          <TextInput
            key={field.key}
            label={field.label}
            accessibilityLabel={field.label}
            value={form[field.key] ?? ''}
            onChangeText={(text) => onChange({ [field.key]: text })}
            onSubmitEditing={submitOnEnter}
            autoCapitalize={field.secret || field.keyboard === 'email-address' ? 'none' : undefined}
            keyboardType={field.keyboard}
            secureTextEntry={field.secret}
            left={
              field.icon ? <TextInput.Icon icon={field.icon} {...decorativeFieldIcon} /> : undefined
            }
            style={styles.field}
          />
        );
      // Headings carry no key, so their position in the list supplies one, and two headings with
      // the same text can coexist.
      case 'heading':
        return (
          <Text key={`heading-${index}`} style={styles.heading}>
            {field.text}
          </Text>
        );
      case 'choice':
        // The chosen value goes straight into the form under the row's key, unlike a place choice,
        // which takes its own route.
        return (
          <View key={field.key}>
            {field.showLabel ? renderLabel(field.label) : null}
            <ChoicePicker
              choices={field.choices}
              selected={form[field.key]}
              onChange={(value) => onChange({ [field.key]: value })}
              prompt={field.prompt}
              accessibilityLabel={field.label}
              testID={testIds[field.key]}
            />
          </View>
        );
      case 'place':
        // Ids are turned into text because the picker hands choices back as strings. A choice goes
        // to `places.onChange` and not to the form's `onChange`, so the owner can react to it, for
        // example by loading the next list. Without `places` the picker gets an empty list to work
        // from and a choice has no effect.
        return (
          <View key={field.key}>
            {renderLabel(field.label)}
            <ChoicePicker
              choices={setLocationPicker(props.places?.lists[field.key] ?? [])}
              selected={String(form[field.key])}
              onChange={(id) => props.places?.onChange(field.key, id)}
              prompt="Select one"
              iosHeader={placeHeaders[field.key]}
              accessibilityLabel={field.label}
              testID={testIds[field.key]}
            />
          </View>
        );
      case 'address':
        // This input spans several lines and has no submit handler, so Enter here isn't wired to
        // sending the form.
        return (
          <View key="address">
            {renderLabel('Address', 'home')}
            <TextInput
              mode="outlined"
              accessibilityLabel="Address"
              value={form.address}
              onChangeText={(address) => onChange({ address })}
              multiline
              numberOfLines={3}
              style={[styles.field, styles.address]}
            />
          </View>
        );
      case 'birthday':
        // `selectedDate` decides what is shown, not `birthday`: the picker needs a date to start
        // from even before the user has chosen one, and until then the row shows the placeholder.
        // What a tap changes depends on the birthday rule.
        return (
          <Pressable
            key="birthday"
            style={styles.dateRow}
            onPress={() => onChange(birthdayRowTapped(form, birthdayRule))}
            accessibilityRole="button"
            accessibilityLabel="Birthday"
            testID="birthday-row"
          >
            <Icon name="cake-variant" size={24} color={colors.muted} />
            <Text style={[styles.dateText, form.selectedDate ? null : styles.placeholder]}>
              {form.selectedDate ? dayMonthYearText(form.birthday) : 'DD-MM-YYYY'}
            </Text>
          </Pressable>
        );
    }
  };

  const { terms } = props;
  // The picker sits outside the scrolling body and opens while `showDate` is set. Choosing a date
  // sends the patch made by `birthdayChosen`; closing clears the flag alone and leaves the
  // birthday as it was.
  return (
    <>
      <ScrollView contentContainerStyle={props.bodyStyle} keyboardShouldPersistTaps="handled">
        {props.header}
        {props.fields.map(renderField)}
        {terms ? <TermsRow {...terms} /> : null}
        <Button mode="contained" onPress={props.onSubmit} style={styles.submit}>
          {props.submitLabel}
        </Button>
      </ScrollView>
      <BirthdayPicker
        visible={form.showDate}
        value={form.birthday}
        onDateChange={(date) => onChange(birthdayChosen(date))}
        onClose={() => onChange({ showDate: false })}
      />
    </>
  );
}

/**
 * The tick and the link are separate targets: tapping the box toggles agreement, tapping the
 * underlined words opens the terms, and the plain words between them do nothing. The tick shown
 * comes from `agree`, so it changes once the owner has handled the toggle.
 */
function TermsRow({ agree, onToggle, onOpenTerms }: TermsBox) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.agreeRow}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agree }}
        accessibilityLabel="I have read and agree to the terms and conditions."
        testID="register-agree"
      >
        <Icon
          name={agree ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={agree ? colors.brandText : colors.muted}
        />
      </Pressable>
      <View style={styles.agreeLine}>
        <Text style={styles.agreeText}>I have read and agree to the </Text>
        <Text
          style={[styles.agreeText, styles.link]}
          accessibilityRole="link"
          onPress={onOpenTerms}
        >
          terms and conditions.
        </Text>
      </View>
    </View>
  );
}

/**
 * `address` is applied after `field` and overrides its background while keeping its bottom margin;
 * `placeholder` likewise overrides the colour of `dateText`. Their order in the style arrays
 * matters.
 */
const useStyles = themedStyles((colors) => ({
  heading: { fontSize: 18, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 8 },
  field: { backgroundColor: colors.field, marginBottom: 12 },
  address: { backgroundColor: colors.surface, minHeight: 84 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  labelAfterIcon: { marginLeft: 6 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 12,
    backgroundColor: colors.field,
    borderRadius: 4,
    marginBottom: 12,
  },
  dateText: { marginLeft: 16, fontSize: 16, color: colors.text },
  placeholder: { color: colors.muted },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  agreeLine: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', marginLeft: 8 },
  agreeText: { fontSize: 14, color: colors.text },
  link: { color: colors.brandText, textDecorationLine: 'underline' },
  submit: { marginTop: 16, borderRadius: 6, paddingVertical: 4 },
}));
