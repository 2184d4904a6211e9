import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { readId, readText } from '../../core/parse';
import { platformName } from '../../platform/os';
import { currentDescriptor, deviceId } from '../../service/device';
import {
  bonusCountOf,
  placeholderPackage,
  type BonusChoice,
  type BonusResult,
  type PricingPackage,
  type PricingResult,
} from '../../service/purchaseRecords';
import type { CatalogueEdition } from '../../service/records';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../service/serverDate';
import { deviceDateBaseToken } from '../../service/tokens';
import { readEditionCopy, readUser } from '../../store/deviceStore';
import { platform } from '../../platform/adapters';
import { storeKeys } from '../../store/keys';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { priceOrFree } from '../../ui/price';
import {
  dropLogin,
  handleUserNotAuthenticated,
  isUserNotAuthenticated,
  userNotAuthenticated,
} from '../../ui/replyHandlers';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { openStoredCopy, useEditionDownload, type SelectedEdition } from '../library/download';
import { addToCartBody, tickedBonuses, type CartBonus } from './editionDetail/addToCart';
import { datePart, dayMonthYear, sizeText } from './purchaseFormats';
import { endpoints, send } from '../../service/endpoints';

type IdValue = string | number;

type EditionDetailState = TokenState & {
  purchased: boolean;
  btnRead: 'DOWNLOAD NOW' | 'READ NOW';
  anotherDate: boolean;
  orderDate: string;
  promotion: string;
  pricing: PricingPackage;
  pricingPrice: string;
  freeItem: boolean;
  freeItems: BonusChoice[];
  renderFreeItem: boolean;
  freeCount: number;
  cart: CartBonus[];
  isLoading: boolean;
};

type PricingMode = 'getPricing' | 'getFreeItem';

/** One edition: its facts, whether the reader owns it, reading it, and on Android buying it. */
export function EditionDetailScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'EditionDetail'>) {
  const life = useScreenLife(stackNavigation);
  const submitOnce = useOneAtATime();
  const { navigation, request, bound } = life;
  const editionDownload = useEditionDownload(life);
  const [params] = useState(() => ({
    item: route.params?.item ?? ({} as CatalogueEdition),
    categoryId: route.params?.categoryId ?? '',
    editionId: route.params?.editionId ?? '',
  }));
  const { item, categoryId, editionId } = params;
  const itemId: IdValue = readId(item, 'id') ?? '';

  const [state, setState] = useState<EditionDetailState>(() => ({
    ...emptyTokenState,
    purchased: false,
    btnRead: 'DOWNLOAD NOW',
    anotherDate: false,
    orderDate: datePart(readText(item, 'publish')),
    promotion: 'false',
    pricing: placeholderPackage,
    pricingPrice: '',
    freeItem: false,
    freeItems: [],
    renderFreeItem: false,
    freeCount: 0,
    cart: [],
    isLoading: false,
  }));
  const update = (changes: Partial<EditionDetailState>) =>
    setState((current) => ({ ...current, ...changes }));

  const isAndroid = platformName === 'android';
  const isNewspaper = String(readId(item, 'category_id') ?? '') === '3';
  const hasPackage = state.pricing !== placeholderPackage;

  const getLastValidApi = async (username: string) => {
    const result = await send(request, endpoints.lastValid, {
      query: { item_id: editionId, username },
    });
    if (result.kind !== 'reply') return;
    const { status, data } = result.envelope;
    // Anything but a date text keeps the edition's own date.
    if (status === 'success' && typeof data === 'string' && data.trim() !== '') {
      update({ orderDate: data });
    }
  };

  const lookUpStoredCopy = async () => {
    try {
      const copy = await bound(readEditionCopy(itemId));
      update({ btnRead: copy ? 'READ NOW' : 'DOWNLOAD NOW' });
    } catch (error) {
      log.warn('the stored copy could not be looked up', error);
    }
  };

  const getCheckItemApi = async (tokenState: TokenState, device: string) => {
    const result = await send(request, endpoints.ownsItem, {
      query: {
        username: tokenState.username,
        edition_id: itemId,
        device_id: device,
        type: tokenState.deviceType,
      },
    });
    update({ isLoading: false });
    if (result.kind !== 'reply') return;
    const { envelope } = result;
    if (envelope.status === 'success') {
      const purchased = envelope.data === true || envelope.data === 'true';
      update({ purchased });
      if (purchased) {
        void getLastValidApi(tokenState.username);
        void lookUpStoredCopy();
      }
      return;
    }
    if (isUserNotAuthenticated(envelope)) {
      await handleUserNotAuthenticated(navigation, envelope.message);
      return;
    }
    if (envelope.status === 'error') showToast(envelope.message);
  };

  useEffect(() => {
    const readPromotion = async () => {
      try {
        const stored = await bound(platform.keyValueStore.read(storeKeys.promotion));
        if (stored !== null) update({ promotion: stored });
      } catch (error) {
        log.warn('the stored promotion could not be read', error);
      }
    };
    const open = async () => {
      const outcome = await bound(runServerDateStep({ form: 'hyphened' }));
      if (outcome.kind !== 'ready') {
        if (outcome.kind === 'failed') log.debug('the server date could not be fetched');
        return;
      }
      update({ ...outcome.tokenState, isLoading: true });
      await getCheckItemApi(outcome.tokenState, await bound(deviceId()));
    };
    void readPromotion();
    void open().catch((error: unknown) => {
      update({ isLoading: false });
      log.warn('the edition detail could not open', error);
    });
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _goBackFromPricingList = ({ pricing }: PricingResult) => {
    const freeCount = bonusCountOf(pricing);
    update({
      pricingPrice: priceOrFree(String(pricing.price ?? '')),
      pricing,
      freeItems: [],
      renderFreeItem: false,
      freeCount: 0,
      freeItem: freeCount > 0,
    });
  };

  const _goBackFromFreeItemList = ({ freeItem, freeCount }: BonusResult) =>
    update({ freeItems: freeItem, freeCount, renderFreeItem: true });

  const pricingParams = { category: categoryId, item: editionId, edition: itemId };

  const getPricingApi = async (mode: PricingMode) => {
    update({ isLoading: true });
    if (mode === 'getPricing') {
      const result = await send(request, endpoints.pricing, {
        params: pricingParams,
        query: { location_promotion: state.promotion, type: state.deviceType },
      });
      update({ isLoading: false });
      if (result.kind !== 'reply') return;
      navigation.navigate('PricingList', {
        pricing: result.envelope.data,
        goBackFromPricingList: _goBackFromPricingList,
      });
      return;
    }
    const result = await send(request, endpoints.offer, {
      params: { ...pricingParams, offer: String(state.pricing.id ?? '') },
    });
    update({ isLoading: false });
    if (result.kind !== 'reply') return;
    const freeCount = bonusCountOf(state.pricing);
    navigation.navigate(
      'FreeItemList',
      state.renderFreeItem
        ? {
            freeItem: state.freeItems,
            freeCount,
            counter: state.freeCount,
            goBackFromFreeItemList: _goBackFromFreeItemList,
            edit: true,
          }
        : {
            freeItem: result.envelope.data,
            freeCount,
            goBackFromFreeItemList: _goBackFromFreeItemList,
          },
    );
  };

  const postPayCartApi = async (tokenState: TokenState, cart: CartBonus[]) => {
    update({ isLoading: true });
    const body = addToCartBody({
      categoryId,
      editionId: itemId,
      itemId: editionId,
      orderDate: state.orderDate,
      pricing: hasPackage ? state.pricing : undefined,
      cart,
    });
    const result = await send(life, endpoints.addToCart, { tokenState, body });
    update({ isLoading: false });
    if (result.kind !== 'reply') {
      log.debug('the add to cart request failed');
      showToast(unreachableMessage);
      return;
    }
    const { envelope } = result;
    if (envelope.status === 'success') {
      navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Cart' }] });
      return;
    }
    if (envelope.message === userNotAuthenticated) {
      await bound(dropLogin(envelope.message));
      navigation.navigate('Login');
      return;
    }
    showToast(envelope.message);
  };

  const _btnAddToCart = async () => {
    const user = await bound(readUser());
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    const tokenState: TokenState = {
      apiToken: deviceDateBaseToken(user.username, new Date()),
      username: user.username,
      deviceType: await bound(currentDescriptor('spaced')),
    };
    const cart = state.freeItem ? tickedBonuses(state.freeItems) : [];
    update({ ...tokenState, cart });
    // A package with bonus items needs at least one ticked; otherwise nothing is sent.
    if (state.freeItem && cart.length === 0) return;
    await postPayCartApi(tokenState, cart);
  };

  /** The category of the copy as the device store names it; none for an unknown code. */
  const copyCategory = (): SelectedEdition['cat'] => {
    switch (String(categoryId)) {
      case '1':
        return 'book';
      case '2':
        return 'magazine';
      case '3':
        return 'news';
      default:
        return '';
    }
  };

  const download = () =>
    editionDownload.download(
      {
        id: itemId,
        name: readText(item, 'name'),
        edition: readText(item, 'edition'),
        thumbnail: readText(item, 'thumbnail'),
        cat: copyCategory(),
        page: readId(item, 'number_of_page') ?? '',
      },
      {
        // The token state of the opening, or the one add to cart rebuilt since.
        tokenState: {
          apiToken: state.apiToken,
          username: state.username,
          deviceType: state.deviceType,
        },
        onStored: () => update({ btnRead: 'READ NOW' }),
      },
    );

  /** A kept copy opens in the reader; otherwise the edition is downloaded first. */
  const btnReadNow = async () => {
    try {
      const copy = await bound(readEditionCopy(itemId));
      if (copy) await bound(openStoredCopy(navigation, copy));
      else await download();
    } catch (error) {
      log.warn('the edition could not be opened', error);
    }
  };

  const _btnBack = () => navigation.goBack();
  const _btnCart = () => navigation.navigate('Cart');
  const _btnAnotherDate = () => update({ anotherDate: true });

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
        onPress={() => void getPricingApi('getPricing')}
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
            onPress={() => void getPricingApi('getFreeItem')}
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
      <Button mode="contained" style={styles.button} onPress={() => submitOnce(_btnAddToCart)}>
        ADD TO CART
      </Button>
    </View>
  );

  const renderActionArea = () => {
    if (!state.purchased) return isAndroid ? renderPurchaseBlock() : null;
    return (
      <>
        <Button mode="contained" style={styles.button} onPress={() => void btnReadNow()}>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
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
  choicePrice: { color: colors.brand, fontWeight: '600' },
  button: { marginTop: 4 },
});
