// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { openSnacbar, SNACKBAR_TOASTER, snackbarToasterProps } from './snacbar';
import { openToast, TOAST_TOASTER, toastToasterProps } from './toast';

function Toasters() {
  return (
    <>
      <Toaster id={SNACKBAR_TOASTER} {...snackbarToasterProps} />
      <Toaster id={TOAST_TOASTER} {...toastToasterProps} />
    </>
  );
}

afterEach(cleanup);

describe('feedback messages', () => {
  it('a second toast takes the place of the first', async () => {
    render(<Toasters />);
    act(() => openToast('pertama'));
    await screen.findByText('pertama');
    act(() => openToast('kedua'));
    await screen.findByText('kedua');
    expect(screen.queryByText('pertama')).toBeNull();
  });

  it('a snack bar closes at once on "Ok"', async () => {
    render(<Toasters />);
    act(() => openSnacbar('tidak ada koneksi'));
    await screen.findByText('tidak ada koneksi');
    act(() => screen.getByRole('button', { name: 'Ok' }).click());
    await waitFor(() => expect(screen.queryByText('tidak ada koneksi')).toBeNull(), { timeout: 1000 });
  });
});
