/*
 * Lists the price packages of an edition and gives the tapped one to the screen that opened it.
 * The packages come in through the route params and are read into the state at the start; nothing
 * is requested from here. A tap goes back first and then calls the opener's callback, whereas the
 * header's back button only goes back, which leaves the opener's package as it was.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { readPricingPackages, type PricingPackage } from '../../service/purchaseRecords';
import { HeaderBar } from '../../ui/HeaderBar';
import { priceOrFree } from '../../ui/price';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { themedStyles } from '../../ui/theme';

type PricingListParams = RootStackParamList['PricingList'];

type PricingListState = {
  pricing: PricingPackage[];
  /**
   * May be missing; a tap then just goes back.
   */
  goBackFromPricingList: NonNullable<PricingListParams>['goBackFromPricingList'];
};

type PricingListStore = ScreenStore<PricingListState>;

/**
 * Reads the raw param through readPricingPackages, so the list below works with PricingPackage
 * rows only.
 */
const initialPricingListState = (params: PricingListParams): PricingListState => ({
  pricing: readPricingPackages(params?.pricing),
  goBackFromPricingList: params?.goBackFromPricingList,
});

/** Back to the edition, which takes the package once it is on show again. */
function choosePackage(store: PricingListStore, pricing: PricingPackage): void {
  // Going back comes first, because the opener is meant to receive the package when it is the
  // shown screen again.
  store.navigation.goBack();
  store.get().goBackFromPricingList?.({ pricing });
}

/** The price packages of an edition; a tap goes back and hands the package to the opener. */
export function PricingListScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'PricingList'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialPricingListState(route.params),
  );

  const _btnBack = () => store.navigation.goBack();
  const _choosePackage = (pricing: PricingPackage) => choosePackage(store, pricing);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Package Price" onBack={_btnBack} />
      <FlatList
        data={state.pricing}
        keyExtractor={(offer, index) => `${String(offer.id ?? '')}-${index}`}
        renderItem={({ item: offer }) => (
          <Pressable
            style={styles.row}
            onPress={() => _choosePackage(offer)}
            accessibilityRole="button"
            testID="pricing-row"
          >
            <Text style={styles.name}>{offer.name}</Text>
            <Text style={styles.price}>{priceOrFree(String(offer.price ?? ''))}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The name takes the free width, which pushes the price to the right edge.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  name: { flex: 1, fontSize: 15, color: colors.text },
  price: { fontSize: 15, fontWeight: '600', color: colors.brandText },
}));
