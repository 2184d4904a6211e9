/*
 * Draws the same page for whichever route it is given, taking the title and the parameter text
 * from `route`, so it needs no code of its own per route.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps, RouteName } from '../app/routes';
import { HeaderBar } from './HeaderBar';

/** A route whose screen is not built yet: its name, the parameters it got, and a way back. */
export function PlaceholderScreen({ navigation, route }: ScreenProps<RouteName>) {
  // Missing parameters become an empty string, which leaves the block out; an empty object becomes
  // '{}' and is still shown.
  const params = route.params === undefined ? '' : JSON.stringify(route.params, null, 2);
  return (
    <View style={styles.screen}>
      <HeaderBar title={route.name} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.text}>This screen is coming soon.</Text>
        {params ? (
          <Text style={styles.params} testID="route-params">
            {params}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 16, gap: 12 },
  text: { fontSize: 16 },
  params: { fontFamily: 'monospace', fontSize: 12 },
});
