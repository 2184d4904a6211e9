import type { ScreenProps } from '../../app/routes';
import { InfoPage } from './InfoPage';

export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  return <InfoPage navigation={navigation} title="Terms & Conditions" path="api/pages/terms" />;
}
