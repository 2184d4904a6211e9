/*
 * Presses the buttons of the tab bar as shown on Library and Account and checks which navigation
 * method each one calls. With no user in the fake store, a button that went through the login gate
 * would not behave as for a logged-in reader. The final case checks the label colours.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { installFakes } from '../../test/fakes';
import { BottomTabBar, type TabScreen } from './BottomTabBar';
import type { GateNavigation } from './loginGate';

function fakeNavigation() {
  return { navigate: vi.fn(), replace: vi.fn() };
}

describe('the tab bar of a screen with a login', () => {
  // Cart is opened with navigate, the other tabs with replace. The Cart rows also need the
  // platform to be Android, because the bar leaves that button out elsewhere.
  it.each<[TabScreen, string, string, unknown[]]>([
    ['Library', 'Home', 'replace', ['Home']],
    ['Library', 'Library', 'replace', ['Library']],
    ['Library', 'Cart', 'navigate', ['Cart']],
    ['Library', 'Account', 'replace', ['Account']],
    ['Account', 'Library', 'replace', ['Library']],
    ['Account', 'Cart', 'navigate', ['Cart']],
  ])('on %s, "%s" calls %s %j without asking for a login', (current, button, method, args) => {
    // Nobody is stored: these screens trust the login they already checked.
    installFakes();
    const navigation = fakeNavigation();
    render(<BottomTabBar current={current} navigation={navigation as unknown as GateNavigation} />);
    fireEvent.click(screen.getByText(button));
    const called = method === 'replace' ? navigation.replace : navigation.navigate;
    // The opposite method is checked too, so a press that called both would fail.
    const other = method === 'replace' ? navigation.navigate : navigation.replace;
    expect(called).toHaveBeenCalledExactlyOnceWith(...args);
    expect(other).not.toHaveBeenCalled();
  });

  it('draws the screen on show in the active colour', () => {
    render(
      <BottomTabBar current="Account" navigation={fakeNavigation() as unknown as GateNavigation} />,
    );
    expect(screen.getByText('Account').style.color).toBe('rgb(255, 255, 102)');
    expect(screen.getByText('Home').style.color).toBe('rgb(255, 255, 255)');
  });
});
