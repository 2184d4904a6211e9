/*
 * Gives `InfoPage` a title and the terms endpoint's path; fetching and drawing happen there.
 */
import type { ScreenProps } from '../../navigation/routes';
import { InfoPage } from './InfoPage';
import { endpoints } from '../../service/endpoints';

export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  return (
    <InfoPage navigation={navigation} title="Terms & Conditions" path={endpoints.termsPage.path} />
  );
}
