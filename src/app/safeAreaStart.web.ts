import type { Metrics } from 'react-native-safe-area-context';

function measure(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.append(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string): number => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const root = document.getElementById('root')?.getBoundingClientRect();
  const frame = root
    ? { x: root.left, y: root.top, width: root.width, height: root.height }
    : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return { insets, frame };
}

/**
 * The page's safe area measured before the first render, so the app is drawn in that render and
 * not one frame later (the provider measures again and follows any change).
 */
export const startMetrics: Metrics | undefined = measure();
