/*
 * Drives a `ScreenStack` directly, without drawing its screens, and compares the screens that are
 * live with all those the stack still holds. Tests open and close screens through the navigator
 * functions, using `navOf` for the navigator a mounted screen would otherwise get from its
 * context. No animation runs here, so covered and leaving screens stay in the stack until a test
 * calls `settle`.
 */
import { describe, expect, it } from 'vitest';
import { route, type Route } from '../routes';
import { closeScreen, nextScreen, nextScreenCloseOthers, nextScreenPopup, nextScreenReplace, prepareScreenReplace, ScreenStack, showDialog, type ScreenNavigator, type Screens } from './next_screen';

// Any route serves as a named screen here; the region's name tells the screens apart.
const screen = (name: string) => route('StateBasedPlaces', { stateName: name, color: '' });
const screens: Screens = {
  render: (r: Route) => <div data-name={r.name === 'StateBasedPlaces' ? r.params.stateName : r.name} />,
  load: () => Promise.resolve(),
};

/**
 * The elements are never rendered, so a screen is recognised by the `data-name` prop
 * `screens.render` put on it.
 */
function liveNames(stack: ScreenStack): string[] {
  return stack.live().map((e) => String((e.element.props as Record<string, unknown>)['data-name']));
}

/**
 * Unlike `liveNames`, this also counts prepared, covered and leaving screens, so comparing the two
 * shows what is still held for a transition.
 */
function allNames(stack: ScreenStack): string[] {
  return stack.getSnapshot().screens.map((e) => String((e.element.props as Record<string, unknown>)['data-name']));
}

/**
 * Searches live screens only, so a navigator must be taken before its screen closes; for any other
 * name, reading `entry.id` throws.
 */
function navOf(stack: ScreenStack, name: string): ScreenNavigator {
  const entry = stack.live().find((e) => (e.element.props as Record<string, unknown>)['data-name'] === name)!;
  return { stack, screenId: entry.id, kind: entry.kind };
}

/** Ends every running transition, as the screens' animation-end events would. */
function settle(stack: ScreenStack) {
  // The loop walks the array as it was at the start: `entered` and `left` publish new arrays
  // rather than change this one. `entered` also removes the screens covered by that entry.
  for (const e of stack.getSnapshot().screens) {
    if (e.phase === 'entering') stack.entered(e.id);
    if (e.phase === 'leaving') stack.left(e.id);
  }
}

describe('ScreenStack', () => {
  it('push and close: the screen below stays, the closed one leaves after its transition', () => {
    const stack = new ScreenStack(screen('home'), screens);
    nextScreen(navOf(stack, 'home'), screen('details'));
    nextScreenPopup(navOf(stack, 'details'), screen('language'));
    expect(liveNames(stack)).toEqual(['home', 'details', 'language']);
    expect(stack.live()[2]!.kind).toBe('popup');
    closeScreen(navOf(stack, 'language'));
    expect(liveNames(stack)).toEqual(['home', 'details']);
    // The closed pop-up is in its leaving phase: no longer live, but still held so its exit can be
    // seen.
    expect(allNames(stack)).toEqual(['home', 'details', 'language']);
    settle(stack);
    expect(allNames(stack)).toEqual(['home', 'details']);
  });

  it('replace: the old screen stays under the new one until it has entered, then is gone', () => {
    const stack = new ScreenStack(screen('splash'), screens);
    nextScreenReplace(navOf(stack, 'splash'), screen('home'));
    expect(liveNames(stack)).toEqual(['home']);
    expect(allNames(stack)).toEqual(['splash', 'home']);
    settle(stack);
    expect(allNames(stack)).toEqual(['home']);
  });

  it('a screen prepared for a replace is not live until that replace shows it; a replace by another route drops it', () => {
    const stack = new ScreenStack(screen('splash'), screens);
    prepareScreenReplace(navOf(stack, 'splash'), screen('home'));
    // The second call changes nothing because a screen is already prepared, hence two entries
    // below and not three.
    prepareScreenReplace(navOf(stack, 'splash'), screen('home'));
    expect(liveNames(stack)).toEqual(['splash']);
    expect(allNames(stack)).toEqual(['splash', 'home']);
    const prepared = stack.getSnapshot().screens[1]!;
    nextScreenReplace(navOf(stack, 'splash'), screen('home'));
    expect(liveNames(stack)).toEqual(['home']);
    // The same id keeps the same React key, so a mounted screen is revealed as it is instead of
    // being mounted anew.
    expect(stack.live()[0]).toMatchObject({ id: prepared.id, element: prepared.element, phase: 'entering' });
    settle(stack);
    expect(allNames(stack)).toEqual(['home']);

    const other = new ScreenStack(screen('splash'), screens);
    prepareScreenReplace(navOf(other, 'splash'), screen('home'));
    nextScreenReplace(navOf(other, 'splash'), screen('sign-in'));
    // The prepared home goes at the replace itself, before any transition ends; splash stays,
    // covered, until sign-in has entered.
    expect(allNames(other)).toEqual(['splash', 'sign-in']);
    settle(other);
    expect(allNames(other)).toEqual(['sign-in']);
  });

  it('close others: only the new screen is left, so back has nothing to return to', () => {
    const stack = new ScreenStack(screen('sign-in'), screens);
    nextScreen(navOf(stack, 'sign-in'), screen('done'));
    settle(stack);
    nextScreenCloseOthers(navOf(stack, 'done'), screen('intro'));
    expect(liveNames(stack)).toEqual(['intro']);
    settle(stack);
    expect(allNames(stack)).toEqual(['intro']);
    // A count of 0 is raised to 1, so the last screen survives.
    stack.closeDownTo(0);
    expect(liveNames(stack)).toEqual(['intro']);
  });

  it('acts for the screen that asks: a screen no longer on the stack changes nothing, one below the top is removed', () => {
    const stack = new ScreenStack(screen('home'), screens);
    nextScreen(navOf(stack, 'home'), screen('a'));
    // Kept from while `a` is live, to act later for a screen that is gone.
    const a = navOf(stack, 'a');
    nextScreen(a, screen('b'));
    // With home, a and b live, `a` is not the top, so it is removed at once with no leaving phase.
    closeScreen(a);
    expect(liveNames(stack)).toEqual(['home', 'b']);
    nextScreenReplace(a, screen('never'));
    nextScreen(a, screen('never'));
    nextScreenCloseOthers(a, screen('never'));
    closeScreen(a);
    expect(liveNames(stack)).toEqual(['home', 'b']);
  });

  it('a dialog resolves when closed, and when the screen under it goes', async () => {
    const stack = new ScreenStack(screen('home'), screens);
    let close = () => {};
    // `showDialog` calls the render function synchronously, so `close` is already the real one
    // when the next line runs.
    const closed = showDialog(navOf(stack, 'home'), (c) => ((close = c), <div />));
    expect(stack.getSnapshot().dialogs).toHaveLength(1);
    close();
    await closed;
    expect(stack.getSnapshot().dialogs).toHaveLength(0);

    nextScreen(navOf(stack, 'home'), screen('details'));
    const orphaned = showDialog(navOf(stack, 'details'), () => <div />);
    closeScreen(navOf(stack, 'details'));
    // Closing details takes it out of the live screens, which drops its dialog and resolves the
    // promise; otherwise this await would never finish.
    await orphaned;
    expect(stack.getSnapshot().dialogs).toHaveLength(0);
  });
});
