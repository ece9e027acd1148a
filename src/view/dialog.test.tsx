import { act, fireEvent, render, screen } from '@testing-library/preact';
import { DialogCard, DialogHost, DialogsState, OUTSIDE_TAP_SETTLE_MS, type DialogOptions } from './dialog';

let dialogs: DialogsState;
const showDialog = (options: DialogOptions) => dialogs.show(options);
const openDialogCount = (): number => dialogs.count;

function open(barrierDismissible: boolean) {
  const onCancel = vi.fn();
  let handle!: ReturnType<typeof showDialog>;
  act(() => {
    handle = showDialog({
      barrierDismissible,
      build: (close) => (
        <DialogCard
          title="Rename"
          actions={[
            {
              label: 'Cancel',
              onPress: () => {
                onCancel();
                close();
              },
            },
          ]}
        >
          body
        </DialogCard>
      ),
    });
  });
  return { handle, onCancel };
}

describe('dialogs', () => {
  beforeEach(() => {
    dialogs = new DialogsState();
    render(<DialogHost dialogs={dialogs} />);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('barrierDismissible %s: outside tap and Escape leave %i dialog open', async (dismissible, left) => {
    open(dismissible);
    expect(screen.getByRole('dialog', { name: 'Rename' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('body')); // a tap inside never closes
    expect(openDialogCount()).toBe(1);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(openDialogCount()).toBe(left);
    if (left) {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(openDialogCount()).toBe(1);
    }
  });

  it.each([
    [OUTSIDE_TAP_SETTLE_MS - 1, 1],
    [OUTSIDE_TAP_SETTLE_MS, 0],
  ])(
    'an outside tap %i ms after opening (the rest of the tap that opened it, or not) leaves %i open',
    (ms, left) => {
      vi.useFakeTimers();
      try {
        open(true);
        act(() => void vi.advanceTimersByTime(ms));
        fireEvent.click(screen.getByTestId('dialog-barrier'));
        expect(openDialogCount()).toBe(left);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('an action closes through close(), and `closed` resolves once', async () => {
    const { handle, onCancel } = open(false);
    const closed = vi.fn();
    void handle.closed.then(closed); // awaited below
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    handle.close();
    await handle.closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is modal for the keyboard: Tab and Shift+Tab go round its own controls, and focus returns to its opener', () => {
    const opener = document.createElement('button');
    opener.textContent = 'RENAME';
    document.body.append(opener);
    opener.focus();
    let close!: () => void;
    act(() => {
      const handle = showDialog({
        barrierDismissible: true,
        build: () => (
          <DialogCard
            title="Rename"
            actions={[
              { label: 'Cancel', onPress: () => {} },
              { label: 'Confirm', onPress: () => {} },
            ]}
          >
            <input aria-label="name" />
          </DialogCard>
        ),
      });
      close = handle.close;
    });
    const field = screen.getByRole('textbox', { name: 'name' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(field).toHaveFocus();
    const tab = (shiftKey = false): boolean =>
      fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey });
    // From the first control backwards to the last, from the last forwards to the first.
    expect(tab(true)).toBe(false);
    expect(confirm).toHaveFocus();
    expect(tab()).toBe(false);
    expect(field).toHaveFocus();
    // In between, Tab is the browser's own.
    expect(tab()).toBe(true);
    // Focus that got out somehow is brought back in.
    opener.focus();
    tab();
    expect(field).toHaveFocus();
    act(() => close());
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('a dialog that opened by itself hands focus to the title of the page beneath when it closes', () => {
    const pageEl = document.createElement('div');
    pageEl.className = 'navigator-page';
    pageEl.innerHTML = '<h1 tabindex="-1" data-page-title="">SELECT DEVICE</h1>';
    document.body.append(pageEl);
    (document.activeElement as HTMLElement | null)?.blur();
    const { handle } = open(false);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    act(() => handle.close());
    expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toHaveFocus();
    pageEl.remove();
  });
});
