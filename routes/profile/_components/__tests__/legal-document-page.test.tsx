/**
 * @jest-environment jsdom
 */
// The browser's page under jsdom's history: the back button against the page's own entry.
import { act, render } from '@testing-library/react-native';

import { LegalDocumentPage } from '../legal-document-page.web';

const routerEntry = { id: 'profile-entry' };

function openPage() {
  const onClose = jest.fn();
  const page = render(
    <LegalDocumentPage
      url="https://ortavi.test/zh/terms?inApp=true"
      title="用户协议"
      backgroundColor="#fff"
      onLoadStart={() => {}}
      onLoadEnd={() => {}}
      onClose={onClose}
    />,
  );
  return { ...page, onClose };
}

/** Runs the move and waits for the history step it makes (jsdom takes it in a task of its own). */
async function traverse(move: () => void) {
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  move();
  await act(() => popped);
}

const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

let startLength: number;

// The Order tab's entry beneath the Profile's: a back too many would land there.
beforeEach(() => {
  window.history.pushState({ id: 'order-entry' }, '', '/order');
  window.history.pushState(routerEntry, '', '/profile');
  startLength = window.history.length;
});

describe('the legal page in the browser', () => {
  it('stands on an entry of its own, and the browser back closes it, the profile left in place', async () => {
    const { onClose, unmount } = openPage();
    expect(window.history.length).toBe(startLength + 1);
    expect(window.history.state).toMatchObject(routerEntry);
    expect(window.location.pathname).toBe('/profile');

    await traverse(() => window.history.back());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(routerEntry);

    // Its owner then takes it away: the entry is gone already, nothing more goes back.
    unmount();
    await pause();
    expect(window.history.state).toEqual(routerEntry);
    expect(window.location.pathname).toBe('/profile');
  });

  it('closed by its button, takes its entry off again; opened anew, it closes on back again', async () => {
    const { onClose, unmount } = openPage();
    await traverse(() => unmount());
    expect(onClose).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(routerEntry);

    expect(window.location.pathname).toBe('/profile');

    const again = openPage();
    await traverse(() => window.history.back());
    expect(again.onClose).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/profile');
  });
});
