/*
 * Gives `InfoPage` a title and the contact endpoint's path; fetching and drawing happen there.
 */
import type { ScreenProps } from '../../navigation/routes';
import { InfoPage } from './InfoPage';
import { endpoints } from '../../service/endpoints';

export function ContactUsScreen({ navigation }: ScreenProps<'ContactUs'>) {
  return <InfoPage navigation={navigation} title="Contact Us" path={endpoints.contactPage.path} />;
}
