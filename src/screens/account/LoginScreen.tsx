import { Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';

export function LoginScreen(_props: ScreenProps<'Login'>) {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}
