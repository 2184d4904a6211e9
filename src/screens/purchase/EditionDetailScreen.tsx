/*
 * Shows an edition's facts and decides from the store's state what the reader may do with it.
 * Opening runs openEditionDetail on the store; until purchased is set, Android shows the purchase
 * block and iOS shows no action at all. An owned edition gets one button whose caption comes from
 * the state, and Android adds a way to order another date. Choosing a package or bonus goes
 * through getPricingApi with the store, and the block redraws from the pricing and freeItems found
 * there. The download hook works on the same store and supplies an overlay drawn last.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { readId, readText } from '../../core/parse';
import { platformName } from '../../platform/os';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { useEditionDownload } from '../library/download';
import { addEditionToCart } from './editionDetail/addToCart';
import { initialEditionDetailState } from './editionDetail/editionDetailState';
import { openEditionDetail } from './editionDetail/ownership';
import { getPricingApi } from './editionDetail/priceChoice';
import { btnReadNow } from './editionDetail/reading';
import { dayMonthYear, sizeText } from './purchaseFormats';

/** One edition: its facts, whether the reader owns it, reading it, and on Android buying it. */
export function EditionDetailScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'EditionDetail'>) {
  const colors = usePalette();
  const styles = useStyles();
  // The initial state is built from the route's params, so the edition's facts can be drawn before
  // any request has been answered.
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialEditionDetailState(route.params),
  );
  useOpening(() => openEditionDetail(store));
  // The same download object goes to btnReadNow and supplies the overlay at the end of the screen,
  // so both must come from this one hook call.
  const editionDownload = useEditionDownload(store);
  const submitOnce = useOneAtATime();
  const { item } = state;

  const isAndroid = platformName === 'android';
  // The id is compared as a string, so a numeric 3 matches as well. A missing category becomes ''
  // and counts as not a newspaper.
  const isNewspaper = String(readId(item, 'category_id') ?? '') === '3';

  const _btnBack = () => store.navigation.goBack();
  const _btnCart = () => store.navigation.navigate('Cart');
  const _btnAnotherDate = () => store.set({ anotherDate: true });
  // The guard keeps a second tap from sending another add while the first is still under way.
  const _btnAddToCart = () => submitOnce(() => addEditionToCart(store));
  const _btnReadNow = () => void btnReadNow(store, editionDownload);

  // Used both for a first purchase and for ordering another date. The date line needs a newspaper
  // that is already owned, where orderDate might read 07/03/2026. The package and bonus rows call
  // the same function and differ in the word they pass. freeItem decides whether there is a bonus
  // row at all; renderFreeItem decides whether it lists the ticked names or the prompt to choose.
  const renderPurchaseBlock = () => (
    <View style={styles.block} testID="purchase-block">
      {isNewspaper && state.purchased ? (
        <View style={styles.line}>
          <Text style={styles.label}>Order Date :</Text>
          <Text style={styles.value}>{dayMonthYear(state.orderDate, '/')}</Text>
        </View>
      ) : null}
      <Text style={styles.label}>Package Price : </Text>
      <Pressable
        style={styles.choice}
        onPress={() => void getPricingApi(store, 'getPricing')}
        accessibilityRole="button"
        testID="package-row"
      >
        <Text style={styles.choiceName}>{state.pricing.name}</Text>
        <Text style={styles.choicePrice}>{state.pricingPrice}</Text>
        <Icon name="chevron-right" size={22} color={colors.muted} />
      </Pressable>
      {state.freeItem ? (
        <>
          <Text style={styles.label}>Bonus Item : </Text>
          <Pressable
            style={styles.choice}
            onPress={() => void getPricingApi(store, 'getFreeItem')}
            accessibilityRole="button"
            testID="bonus-row"
          >
            <View style={styles.choiceName}>
              {state.renderFreeItem ? (
                state.freeItems
                  .filter((row) => row.checked)
                  .map((row, index) => (
                    <Text key={`${String(row.freeItemId)}-${index}`}>{row.name}</Text>
                  ))
              ) : (
                <Text>Choose Bonus Item</Text>
              )}
            </View>
            <Icon name="chevron-right" size={22} color={colors.muted} />
          </Pressable>
        </>
      ) : null}
      <Button mode="contained" style={styles.button} onPress={_btnAddToCart}>
        ADD TO CART
      </Button>
    </View>
  );

  // There are three outcomes on Android: not owned gives the purchase block, owned gives the read
  // button with ORDER ANOTHER DATE, and once that is pressed the purchase block takes its place
  // below the read button. On iOS an owned edition gets the read button alone.
  const renderActionArea = () => {
    if (!state.purchased) return isAndroid ? renderPurchaseBlock() : null;
    return (
      <>
        <Button mode="contained" style={styles.button} onPress={_btnReadNow}>
          {state.btnRead}
        </Button>
        {isAndroid && !state.anotherDate ? (
          <Button mode="outlined" style={styles.button} onPress={_btnAnotherDate}>
            ORDER ANOTHER DATE
          </Button>
        ) : null}
        {isAndroid && state.anotherDate ? renderPurchaseBlock() : null}
      </>
    );
  };

  const name = readText(item, 'name');
  // The busy layer and the download overlay come after the scroll view, so they are drawn over the
  // page and do not scroll with it. The cover's address is BASE_URL and the thumbnail path joined
  // as they are, so a slash between them has to come from one of the two.
  return (
    <View style={styles.screen}>
      <HeaderBar title={name} onBack={_btnBack}>
        {isAndroid ? (
          <IconButton
            icon="cart"
            iconColor={colors.white}
            onPress={_btnCart}
            accessibilityLabel="Cart"
            testID="header-cart"
          />
        ) : null}
      </HeaderBar>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.top}>
          <Image
            source={{ uri: `${config.BASE_URL}${readText(item, 'thumbnail')}` }}
            style={styles.cover}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel="Cover"
          />
          <View style={styles.facts}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.label}>Edition : </Text>
            <Text style={styles.value}>{readText(item, 'edition')}</Text>
            <Text style={styles.fact}>
              <Text style={styles.label}>Pages : </Text>
              {`${readText(item, 'number_of_page')} Pages`}
            </Text>
            <Text style={styles.fact}>
              <Text style={styles.label}>Size : </Text>
              {sizeText(readId(item, 'file_size'))}
            </Text>
          </View>
        </View>
        <Text style={styles.label}>Description : </Text>
        <Text style={styles.synopsis}>{readText(item, 'synopsis')}</Text>
        <View style={styles.actions} testID="action-area">
          {renderActionArea()}
        </View>
      </ScrollView>
      <BusyLayer visible={state.isLoading} />
      {editionDownload.overlay}
    </View>
  );
}

/**
 * choiceName takes the free width of a row, which pushes the price and the chevron to the right
 * edge. The cover has a fixed size and its own background, so the facts beside it do not shift
 * when the image arrives.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', gap: 12, marginBottom: 8 },
  cover: { width: 120, height: 170, backgroundColor: colors.field },
  facts: { flex: 1, gap: 4 },
  name: { fontSize: 17, fontWeight: '700', color: colors.text },
  label: { fontWeight: '600', color: colors.text },
  value: { color: colors.text },
  fact: { color: colors.text },
  synopsis: { color: colors.text, lineHeight: 20 },
  actions: { marginTop: 12, gap: 10 },
  block: { gap: 8 },
  line: { flexDirection: 'row', gap: 6 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.field,
  },
  choiceName: { flex: 1, color: colors.text },
  choicePrice: { color: colors.brandText, fontWeight: '600' },
  button: { marginTop: 4 },
}));
