import { format } from 'node:util';
import fc from 'fast-check';
import { act, fireEvent, screen } from '@testing-library/react';
import { CommonActions, StackActions } from '@react-navigation/native';
import { vi } from 'vitest';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { demoUser, installFakes } from '../fakes';
import { renderApp, settle } from '../renderApp';
import { scriptService, type ScriptedReply } from '../scriptedService';
import { campaignSeed, faultKinds, faultyReplies, type FaultKind } from './faultyReplies';
import { endpoints, pathOf, type EndpointName } from '../../src/service/endpoints';

type Opened = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];
type Fakes = ReturnType<typeof installFakes>;

export type ScreenUi = {
  fakes: Fakes;
  press: (text: string | RegExp) => Promise<void>;
  type: (placeholder: string, text: string) => void;
};

/** One endpoint under attack: the screen that calls it and how to make it call again. */
export type Target = {
  /** The part of the app, so the campaign runs as a few files side by side. */
  group:
    | 'home'
    | 'banners'
    | 'browsing'
    | 'buying'
    | 'owning'
    | 'library'
    | 'account'
    | 'profile'
    | 'support';
  /** The endpoint under attack, by its name in the app's endpoint table (its path and method). */
  endpoint: EndpointName;
  /** The `:name` parts of the endpoint's path, as the screen fills them. */
  params?: Record<string, string | number>;
  /** The good `data` of its reply, the model the damaged replies are made from. */
  valid: unknown;
  /** The screen that sends the request. */
  screen: Opened;
  /** Whether a reader is logged in. */
  user?: boolean;
  store?: Record<string, string>;
  /** Good replies of the screen's other requests. */
  others?: Record<string, ScriptedReply>;
  /**
   * How the request is sent again: by reopening the screen (its opening sends it), or by the
   * screen's own control, e.g. its main button, while the screen stays open.
   */
  send: 'opening' | ((ui: ScreenUi) => Promise<unknown>);
  /**
   * Fills the screen in once it is open, ready for `send`; for a screen sent by its opening, what
   * it needs after opening to send, e.g. a swipe.
   */
  ready?: (ui: ScreenUi) => Promise<unknown>;
  /** Puts the screen back after a reply, e.g. closes the alert it left open. */
  reset?: (ui: ScreenUi) => Promise<unknown>;
  /**
   * Sets up, before the first reply and again before each one, what the device holds beyond the
   * device store (e.g. a kept copy's files and password).
   */
  prepare?: (fakes: Fakes) => void;
  /** What else must hold after a reply; a text names what does not. */
  check?: (seen: StoreSeen) => string | undefined;
  /**
   * Device store keys a well-formed reply may change, with the check of the new value (undefined:
   * removed). A key of the secure store is named "secure:" + its key.
   */
  mayStore?: Record<string, (value: string | undefined, seen: StoreSeen) => boolean>;
};

/** The path a target's screen asks for (no query), from the endpoint table. */
export function targetPath(target: Target): string {
  return pathOf(endpoints[target.endpoint] as never, (target.params ?? {}) as never);
}

/** What a store check may look at besides the new value. */
export type StoreSeen = { fakes: Fakes; reply: ScriptedReply };

export type Figures = Record<FaultKind | 'late', number> & {
  replies: number;
  millis: number;
  /** Warnings about the screen's markup seen on the way, whatever the reply. */
  notes: string[];
};

/** How long a target may take, and how long its last reply may take to end once time is up. */
export type Limits = { deadlineMs: number; graceMs: number };

/** The time one reply may take on a loaded CI machine (a quiet one needs a third of it). */
const replyMs = Number(process.env.CAMPAIGN_REPLY_MS ?? 2_000);

/**
 * A target's time from its number of replies: each reply opens or drives a whole screen. The
 * grace lets the reply under way when time is up end on its own (a find gives up after ten
 * seconds) before the app is taken down, so nothing of it runs into the next target.
 */
export function limitsFor(numRuns: number): Limits {
  return { deadlineMs: 10_000 + numRuns * replyMs, graceMs: 15_000 };
}

/** The test time of a target: its own time-out plus the grace, plus a margin for tearing down. */
export const testTimeout = ({ deadlineMs, graceMs }: Limits) => deadlineMs + graceMs + 20_000;

/** The target's name in test titles and failures: its screen and path. */
export const nameOf = (target: Target) => `${target.screen.name}: ${targetPath(target)}`;

// Taken before any test can install fake timers: the target's clock must keep running.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** The screen below the one under attack: it sends nothing and needs no login. */
const baseScreen: Opened = { name: 'Notification' };

/** Everything that must not happen while a reply is handled. */
function watchFaults() {
  const faults: string[] = [];
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value).slice(0, 300);
  const notes = new Set<string>();
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    const text = format(...parts);
    // Markup nesting is the screen's layout, the same for every reply: noted, not a fault here.
    if (/cannot be a descendant of|cannot contain a nested/.test(text))
      notes.add(text.split('\n')[0] ?? text);
    else faults.push(`console.error: ${text.slice(0, 600)}`);
  });
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const quietWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const onError = (event: ErrorEvent) => faults.push(`uncaught: ${describe(event.error)}`);
  const onRejection = (reason: unknown) => faults.push(`unhandled rejection: ${describe(reason)}`);
  const onWindowRejection = (event: PromiseRejectionEvent) => onRejection(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onWindowRejection);
  process.on('unhandledRejection', onRejection);
  return {
    take: () => faults.splice(0),
    notes,
    stop: () => {
      consoleError.mockRestore();
      quiet.mockRestore();
      quietWarn.mockRestore();
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onWindowRejection);
      process.off('unhandledRejection', onRejection);
    },
  };
}

/** A failure's text short enough to read, with huge texts cut. */
function clipped(value: unknown): string {
  const text = value instanceof Error ? value.message : String(value);
  return text
    .replace(/(.)\1{40,}/gsu, (run, unit: string) => `${unit.repeat(8)}…×${run.length}`)
    .slice(0, 1500);
}

function restore(entries: Map<string, string>, from: Map<string, string>): void {
  entries.clear();
  from.forEach((value, key) => entries.set(key, value));
}

const storeChanges = (before: Map<string, string>, after: Map<string, string>) =>
  [...new Set([...before.keys(), ...after.keys()])].filter(
    (key) => before.get(key) !== after.get(key),
  );

/**
 * Opens the target's screen and answers its request with generated faulty replies, one per run,
 * checking after each: nothing thrown or logged as an error, no busy layer left, nothing stored
 * that the reply did not fully carry, and the screen still able to send again and to go back.
 */
export async function attack(
  target: Target,
  numRuns: number,
  { deadlineMs, graceMs }: Limits = limitsFor(numRuns),
): Promise<Figures> {
  const started = performance.now();
  const name = nameOf(target);
  // Time up: the reply under way is left to end within the grace, and no further reply starts.
  let timedOut = false;
  let timeUp: () => void = () => undefined;
  const stopping = new Promise<void>((resolve) => {
    timeUp = resolve;
  });
  const clock = realSetTimeout(() => {
    timedOut = true;
    timeUp();
  }, deadlineMs);
  let underWay: Promise<unknown> = Promise.resolve();
  const path = targetPath(target);
  const { method } = endpoints[target.endpoint];
  const callsTo = () => service.callsTo(path).filter((call) => call.method === method).length;
  const figures: Figures = {
    ...(Object.fromEntries(faultKinds.map((kind) => [kind, 0])) as Record<FaultKind, number>),
    late: 0,
    replies: 0,
    millis: 0,
    notes: [],
  };
  const fakes = installFakes({ user: target.user ? demoUser : undefined, store: target.store });
  target.prepare?.(fakes);
  const storeAtStart = new Map(fakes.keyValueStore.entries);
  const secretsAtStart = new Map(fakes.secureStore.entries);
  let current: ScriptedReply = { transportFailure: true };
  const service = scriptService({ ...target.others, [path]: () => current });
  const watch = watchFaults();
  // After time is up, a control the late reply still drives fails at once instead of pressing
  // whatever the next target has on show.
  const alive = () => {
    if (timedOut) throw new Error(`${name}: stopped, its time is up`);
  };
  const ui: ScreenUi = {
    fakes,
    press: async (text) => {
      alive();
      fireEvent.click(screen.getAllByText(text).at(-1) as HTMLElement);
      await settle(2);
    },
    type: (placeholder, text) => {
      alive();
      fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
    },
  };
  const byOpening = target.send === 'opening';
  const app = renderApp(byOpening ? [baseScreen] : [baseScreen, target.screen]);
  let open = !byOpening;
  const problems = (): string[] => {
    const found = watch.take();
    if (screen.queryByTestId('busy-layer')) found.push('the busy layer stays');
    const spinner = document.querySelector('[data-testid$="-loading"]');
    if (spinner) found.push(`the spinner ${String(spinner.getAttribute('data-testid'))} stays`);
    return found;
  };
  const seed = campaignSeed();
  /** Runs one step of the target, or stops when its time is up (the step goes on, watched). */
  const step = async (work: () => Promise<unknown>, during: string): Promise<void> => {
    if (timedOut) throw new Error(`timed out after ${deadlineMs} ms ${during}`);
    const running = work();
    underWay = running.catch(() => undefined);
    await Promise.race([running, stopping]);
    if (timedOut) throw new Error(`timed out after ${deadlineMs} ms ${during}`);
  };
  try {
    const details = await fc.check(
      fc.asyncProperty(faultyReplies(target.valid), ({ kind, reply, late }) =>
        step(() => answer(kind, reply, late), `at reply ${figures.replies + 1} (${kind})`),
      ),
      { seed, numRuns, endOnFailure: true },
    );
    if (details.failed) {
      const [faulty] = details.counterexample ?? [];
      throw new Error(
        `${name} failed at reply ${details.numRuns} of ${numRuns} with seed ${seed} ` +
          `(CAMPAIGN_SEED=${seed} replays it): ${clipped(details.errorInstance)}\n` +
          `reply: ${clipped(JSON.stringify(faulty?.reply))}`,
      );
    }
  } finally {
    realClearTimeout(clock);
    timedOut = true;
    // The reply under way ends (or gives up) before the app goes, then nothing of it is left.
    await Promise.race([underWay, pause(graceMs)]);
    app.unmount();
    watch.stop();
  }
  figures.notes = [...watch.notes];
  figures.millis = Math.round(performance.now() - started);
  return figures;

  /** Answers the screen's request with one reply and judges what the screen did with it. */
  async function answer(kind: FaultKind, reply: ScriptedReply, late: boolean): Promise<void> {
    if (figures.replies === 0 && open) {
      // A screen sent by its own control opens once, before the first reply.
      await settle();
      await target.ready?.(ui);
    }
    figures.replies += 1;
    figures[kind] += 1;
    if (late) figures.late += 1;
    // Each reply is judged from the same device store.
    const { entries } = fakes.keyValueStore;
    restore(entries, storeAtStart);
    restore(fakes.secureStore.entries, secretsAtStart);
    target.prepare?.(fakes);
    const callsBefore = callsTo();
    let arrive: () => void = () => undefined;
    current = late
      ? () =>
          new Promise<ScriptedReply>((resolve) => {
            arrive = () => resolve(reply);
          })
      : reply;
    if (!open) {
      act(() => app.navigation.dispatch(CommonActions.navigate(target.screen)));
      await settle(byOpening ? 1 : 3);
      await target.ready?.(ui);
    }
    if (target.send !== 'opening') await target.send(ui);
    open = true;
    const sent = callsTo() > callsBefore;
    if (late) {
      // The screen closes, with whatever it opened above itself.
      act(() => app.navigation.dispatch(StackActions.popTo(baseScreen.name)));
      await settle(1);
      arrive();
      open = false;
    }
    await settle(4);
    const found = problems();
    if (!sent) found.push('the request was not sent');
    const seen: StoreSeen = { fakes, reply };
    const secret = (key: string) => `secure:${key}`;
    const written = [
      ...storeChanges(storeAtStart, entries).map((key) => [key, entries.get(key)] as const),
      ...storeChanges(secretsAtStart, fakes.secureStore.entries).map(
        (key) => [secret(key), fakes.secureStore.entries.get(key)] as const,
      ),
    ]
      .filter(([key, value]) => !target.mayStore?.[key]?.(value, seen))
      .map(([key]) => key);
    if (written.length > 0) found.push(`stored: ${written.join(', ')}`);
    const broken = target.check?.(seen);
    if (broken !== undefined) found.push(broken);
    if (byOpening && open) {
      // Back below the screen, and below whatever the reply opened over it.
      act(() => app.navigation.dispatch(StackActions.popTo(baseScreen.name)));
      await settle(2);
      open = false;
    }
    if (!open && app.currentRoute() !== baseScreen.name)
      found.push(`going back leaves ${String(app.currentRoute())} on show`);
    if (found.length > 0) throw new Error(`${kind}${late ? ' (late)' : ''}: ${found.join('; ')}`);
    if (open && app.currentRoute() === target.screen.name) await target.reset?.(ui);
    // A reply may legitimately move on (a login to Home): come back to the screen for the next.
    if (open && app.currentRoute() !== target.screen.name && app.navigation.canGoBack()) {
      act(() => app.navigation.goBack());
      await settle(2);
    }
    if (open && app.currentRoute() !== target.screen.name) {
      act(() => app.navigation.dispatch(CommonActions.navigate(baseScreen)));
      await settle(2);
      open = false;
    }
  }
}
