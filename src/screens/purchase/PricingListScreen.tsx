import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { readPricingPackages, type PricingPackage } from '../../service/purchaseRecords';
import { HeaderBar } from '../../ui/HeaderBar';
import { priceOrFree } from '../../ui/price';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';

type PricingListState = { pricing: PricingPackage[] };

/** The price packages of an edition; a tap goes back and hands the package to the opener. */
export function PricingListScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'PricingList'>) {
  const { navigation } = useScreenLife(stackNavigation);
  const [state] = useState<PricingListState>(() => ({
    pricing: readPricingPackages(route.params?.pricing),
  }));
  const goBackFromPricingList = route.params?.goBackFromPricingList;

  const _btnBack = () => navigation.goBack();

  const _choosePackage = (pricing: PricingPackage) => {
    navigation.goBack();
    goBackFromPricingList?.({ pricing });
  };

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  name: { flex: 1, fontSize: 15, color: colors.text },
  price: { fontSize: 15, fontWeight: '600', color: colors.brand },
});
