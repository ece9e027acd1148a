import { act, fireEvent, render, screen } from '@testing-library/react';
import { installTestPlatform } from '../test/test_platform';
import { DialogCard, DialogHost, openDialogCount, showDialog } from './dialog';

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
    installTestPlatform();
    render(<DialogHost />);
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

  it('an action closes through close(), and `closed` resolves once', async () => {
    const { handle, onCancel } = open(false);
    const closed = vi.fn();
    handle.closed.then(closed);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    handle.close();
    await handle.closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
