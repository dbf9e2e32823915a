// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { route } from '../routes';
import { openConfirmDialog, type ConfirmOptions } from './confirm_dialog';
import { NavigatorRoot, useNavigator, type ScreenNavigator } from './next_screen';

afterEach(cleanup);

/** A one-screen app whose screen hands out its navigator. */
function mountNavigator(): ScreenNavigator {
  let nav: ScreenNavigator | undefined;
  function Screen() {
    nav = useNavigator();
    return <button type="button">opener</button>;
  }
  render(<NavigatorRoot first={route('SignInPage')} screens={{ render: () => <Screen />, load: () => Promise.resolve() }} />);
  if (nav === undefined) throw new Error('no screen rendered');
  return nav;
}

const logout = { title: 'Anda yakin ingin keluar?', no: 'Tidak', yes: 'Ya' };
const deletion = { title: 'Hapus?', description: 'Hapus dari database?', no: 'Tidak', yes: 'Ya' };

function ask(texts: typeof logout | typeof deletion, options?: ConfirmOptions): Promise<boolean> {
  const nav = mountNavigator();
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = openConfirmDialog(nav, texts, options);
  });
  return answer;
}

const answers = () => screen.getAllByRole('button').filter((b) => b.closest('[role="dialog"]') !== null).map((b) => b.textContent);

describe('openConfirmDialog', () => {
  const cases = [
    { name: 'a plain question', texts: logout, options: undefined, order: ['Tidak', 'Ya'], description: null },
    { name: 'a delete question', texts: deletion, options: { destructive: true }, order: ['Ya', 'Tidak'], description: 'Hapus dari database?' },
  ];

  it.each(cases)('$name: named by its title, its line read out, its answers in their order', async ({ texts, options, order, description }) => {
    const answer = ask(texts, options);
    const dialog = await screen.findByRole('dialog', { name: texts.title });
    const describedBy = dialog.getAttribute('aria-describedby');
    expect(describedBy === null ? null : document.getElementById(describedBy)?.textContent).toBe(description);
    expect(answers()).toEqual(order);
    fireEvent.click(screen.getByRole('button', { name: 'Ya' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { how: '"no"', close: () => fireEvent.click(screen.getByRole('button', { name: 'Tidak' })) },
    { how: 'Escape', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])('$how answers false and closes', async ({ close }) => {
    const answer = ask(deletion, { destructive: true });
    await screen.findByRole('dialog');
    close();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with work on "yes": the dialog stays open, "yes" disabled, until the work is done', async () => {
    let finish: () => void = () => undefined;
    let done = false;
    const answer = ask(deletion, {
      destructive: true,
      whileOpen: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    });
    void answer.then(() => {
      done = true;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ya' }));
    expect(screen.getByRole('button', { name: 'Ya' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(done).toBe(false);
    act(() => finish());
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
