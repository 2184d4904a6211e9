import type { ScreenProps } from '../../navigation/routes';
import { InfoPage } from './InfoPage';

/** A page that stays empty: nothing is requested. */
export function NotificationScreen({ navigation }: ScreenProps<'Notification'>) {
  return <InfoPage navigation={navigation} title="Notification" />;
}
