import { Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';

export function HomeScreen(_props: ScreenProps<'Home'>) {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
