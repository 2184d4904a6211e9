/*
 * Draws the app's first page from one screen store and passes user actions on to functions kept in
 * sibling modules. Rendering reads `state`, while handlers receive `home`, the store itself, and
 * change the page through it. Opening work starts from `useOpening`, and `closeHome` runs when the
 * component goes away. Three dialogs sit at the end of the tree, each shown or hidden by a value
 * in the same state.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { openWithLoginGate } from '../../ui/loginGate';
import { homeOfflineReason, OfflineNotice } from '../../ui/OfflineNotice';
import { onDemand } from '../../ui/onDemand';
import { partOf, useScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { BannerPager } from './home/BannerPager';
import { _onPageChanged, _openBanner, headerHeight, withArrivedBanners } from './home/banners';
import { CategoryTabs } from './home/CategoryTabs';
import { HomeHeader } from './home/HomeHeader';
import { initialHomeState } from './home/homeState';
import { _btnLocation, _openLocationSetting } from './home/location';
import { LocationLine } from './home/LocationLine';
import { closeHome, openHome } from './home/startup';
import { _btnAccept, _toggleAgree } from './home/terms';
import { _btnCloseApp, _btnUpdate } from './home/updateGate';

// The dialogs are fetched when first shown: most visits never open one.
const TermsDialog = onDemand(
  () => import('./home/TermsDialog').then((m) => m.TermsDialog),
  (props) => props.visible,
);
/**
 * `then` picks the named export out of the loaded module, so the dialog's module needs no default
 * export. The path stays a literal string because bundlers resolve dynamic imports at build time.
 */
const UpdateDialog = onDemand(
  () => import('./home/UpdateDialog').then((m) => m.UpdateDialog),
  (props) => props.visible,
);
const LocationSettingsDialog = onDemand(
  () => import('./home/LocationSettingsDialog').then((m) => m.LocationSettingsDialog),
  (props) => props.visible,
);

/**
 * The first screen: banners, location line, category shelves and the tab bar. Each new Home runs
 * the start-up duties (update gate, terms, voucher links, location, auto-delete) once.
 */
export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const styles = useStyles();
  // The initial state passes through `withArrivedBanners` before the first render reads it, not in
  // a later effect.
  const [state, home] = useScreenStore(navigation, () => withArrivedBanners(initialHomeState()));
  // The duties belong to the screen's creation; a later parameter change does not run them again.
  useOpening(() => openHome(home, route.params?.code ?? ''));
  // The effect does nothing on mount and returns `closeHome` as its cleanup. That runs at unmount,
  // or before a different `home` takes over, hence the dependency.
  useEffect(() => () => closeHome(home), [home]);
  // The lazy initializer keeps the first `partOf` result, so `CategoryTabs` gets the same store on
  // later renders. Calling `partOf` directly in the body would repeat it on each render.
  const [tabs] = useState(() => partOf(home, 'tabs'));

  // `updateLink` doubles as the update dialog's switch: null hides it and any other value shows
  // it. The three dialog conditions are independent, so more than one can hold at once.
  return (
    <View style={styles.screen}>
      <HomeHeader
        height={headerHeight(state.screenWidth, state.bannerWidth, state.bannerHeight)}
        onSearch={() => home.navigation.push('Search')}
      >
        <BannerPager
          videos={state.videos}
          screenWidth={state.screenWidth}
          bannerWidth={state.bannerWidth}
          bannerHeight={state.bannerHeight}
          onPageChanged={(page) => _onPageChanged(home, page)}
          onOpenBanner={(banner) => _openBanner(home, banner)}
        />
      </HomeHeader>
      <LocationLine city={state.city} onPress={() => _btnLocation(home)} />
      <OfflineNotice
        reason={homeOfflineReason}
        onOpenLibrary={() => void openWithLoginGate(home.navigation, 'Library', state.code)}
      />
      <CategoryTabs state={state.tabs} store={tabs} />
      <BottomTabBar current="Home" navigation={home.navigation} code={state.code} />
      <TermsDialog
        visible={state.visible}
        terms={state.terms}
        agree={state.agree}
        isLoading={state.isLoading}
        screenHeight={state.screenHeight}
        onToggle={() => _toggleAgree(home)}
        onAccept={() => void _btnAccept(home)}
      />
      <UpdateDialog
        visible={state.updateLink !== null}
        onClose={_btnCloseApp}
        onUpdate={() => _btnUpdate(home)}
      />
      <LocationSettingsDialog
        visible={state.settingsPrompt}
        onDismiss={() => home.set({ settingsPrompt: false })}
        onYes={() => _openLocationSetting(home)}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
}));
