import { Pressable, Text, View } from 'react-native';
import { platformName } from '../platform/os';
import { Icon } from './Icon';
import { openWithLoginGate, type GateNavigation } from './loginGate';
import { sizes, themedStyles, usePalette } from './theme';

export type TabScreen = 'Home' | 'Library' | 'Account';

type TabName = TabScreen | 'Cart';

type Props = {
  /** The screen on show; its button is drawn in the active colour. */
  current: TabScreen;
  navigation: GateNavigation;
  /** Home's voucher code, handed to Login when a button needs a login. */
  code?: string;
};

const tabs: ReadonlyArray<{ name: TabName; icon: string }> = [
  { name: 'Home', icon: 'home' },
  { name: 'Library', icon: 'bookshelf' },
  { name: 'Cart', icon: 'cart' },
  { name: 'Account', icon: 'account' },
];

/**
 * The dark bar at the foot of Home, Library and Account. Home opens the other screens through the
 * login gate; Library and Account have a login already and open them directly.
 */
export function BottomTabBar({ current, navigation, code = '' }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const open = (name: TabName): void => {
    if (name === 'Home') {
      navigation.replace('Home');
      return;
    }
    if (current === 'Home') {
      void openWithLoginGate(navigation, name, code);
      return;
    }
    if (name === 'Cart') navigation.navigate('Cart');
    else navigation.replace(name);
  };

  // Selling is offered on Android only.
  const shown = tabs.filter((tab) => tab.name !== 'Cart' || platformName === 'android');
  return (
    <View style={styles.bar} testID="bottom-tab-bar">
      {shown.map(({ name, icon }) => {
        const color = name === current ? colors.tabActive : colors.tabIdle;
        return (
          <Pressable
            key={name}
            style={styles.button}
            onPress={() => open(name)}
            accessibilityRole="button"
            testID={`tab-${name}`}
          >
            <Icon name={icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    height: sizes.tabBar,
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
}));
