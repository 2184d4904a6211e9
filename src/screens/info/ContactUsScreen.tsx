import type { ScreenProps } from '../../navigation/routes';
import { InfoPage } from './InfoPage';

export function ContactUsScreen({ navigation }: ScreenProps<'ContactUs'>) {
  return <InfoPage navigation={navigation} title="Contact Us" path="api/pages/contact-us" />;
}
