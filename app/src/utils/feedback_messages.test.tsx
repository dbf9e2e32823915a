// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Localization } from '../i18n';
import { MemoryKeyValueStore } from '../testing/platform';
import { MessageToasters } from './message_toasters';
import { openSnacbar, SNACKBAR_TOASTER, snackbarToasterProps } from './snacbar';
import { openToast, TOAST_TOASTER, toastToasterProps } from './toast';
import { LocalizationProvider } from './use_localization';

let localization: Localization;

beforeAll(async () => {
  localization = new Localization(new MemoryKeyValueStore(), async () => ({ 'snack bar region': 'Pesan', 'toast region': 'Kabar' }));
  await localization.start();
});

function Toasters() {
  return (
    <LocalizationProvider localization={localization}>
      <MessageToasters snackbar={{ id: SNACKBAR_TOASTER, props: snackbarToasterProps }} toast={{ id: TOAST_TOASTER, props: toastToasterProps }} />
    </LocalizationProvider>
  );
}

afterEach(async () => {
  cleanup();
  // Messages outlive their regions: none is carried into the next case.
  (await import('sonner')).toast.dismiss();
});

describe('feedback messages', () => {
  it('messages sent before their library is in and before the regions are on the page still show, in their named regions', async () => {
    // Fresh modules: the messages' library not yet loaded, whatever ran before.
    vi.resetModules();
    const fresh = {
      messages: await import('./message_toasters'),
      snackbar: await import('./snacbar'),
      toast: await import('./toast'),
      localization: await import('./use_localization'),
    };
    act(() => fresh.snackbar.openSnacbar('sesi berakhir'));
    act(() => fresh.toast.openToast('disimpan'));
    render(
      <fresh.localization.LocalizationProvider localization={localization}>
        <fresh.messages.MessageToasters
          snackbar={{ id: SNACKBAR_TOASTER, props: snackbarToasterProps }}
          toast={{ id: TOAST_TOASTER, props: toastToasterProps }}
        />
      </fresh.localization.LocalizationProvider>,
    );
    await screen.findByText('sesi berakhir');
    await screen.findByText('disimpan');
    expect(screen.getByRole('region', { name: /Pesan/ })).toBeTruthy();
    expect(screen.getByRole('region', { name: /Kabar/ })).toBeTruthy();
  });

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
