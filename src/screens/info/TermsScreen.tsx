import type { ScreenProps } from '../../navigation/routes';
import { InfoPage } from './InfoPage';

export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  return <InfoPage navigation={navigation} title="Terms & Conditions" path="api/pages/terms" />;
}
