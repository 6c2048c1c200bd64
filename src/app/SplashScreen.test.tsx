import { act, fireEvent, screen } from '@testing-library/react-native';

import { SocketException } from '../core/platform/host-resolver';
import { flushPromises, type Deferred } from '../../test/memory-platform';
import { NO_CONNECTION_TEXT, RETRY_TEXT } from './SplashScreen';
import { settle, startApp } from './testing/render-app';

const offline = new SocketException('google.com', 'No address associated with hostname');

async function open(gates: Deferred[], index: number): Promise<void> {
  await act(async () => {
    gates[index]?.resolve();
    await flushPromises(20);
  });
}

describe('SplashScreen', () => {
  it('shows the loading view until the probe fails, then the failure view', async () => {
    let gates: Deferred[] = [];
    const { platform } = await startApp((p) => {
      p.hostResolver.answer = offline;
      gates = p.faults.gate('hostResolver.lookup');
    });

    expect(screen.getByTestId('splash-loading')).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();

    await open(gates, 0);

    expect(screen.queryByTestId('splash-loading')).toBeNull();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(RETRY_TEXT)).toBeOnTheScreen();
    expect(platform.log.of('console')).toContain(
      "SocketException: Failed host lookup: 'google.com' (OS Error: No address associated with hostname)",
    );
    // No location request reaches the user while the portal has not been shown.
    expect(platform.calls.filter((c) => c.startsWith('location.'))).toEqual([]);
  });

  it('keeps the failure view while a retry probes, then shows the portal page', async () => {
    let gates: Deferred[] = [];
    const { platform } = await startApp((p) => {
      p.hostResolver.answer = offline;
      gates = p.faults.gate('hostResolver.lookup');
    });
    await open(gates, 0);

    platform.hostResolver.answer = [
      { address: '1.2.3.4', rawAddress: new Uint8Array([1, 2, 3, 4]) },
    ];
    fireEvent.press(screen.getByText(RETRY_TEXT));
    await settle();

    expect(platform.calls.filter((c) => c === 'hostResolver.lookup(google.com)')).toHaveLength(2);
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-loading')).toBeNull();

    await open(gates, 1);

    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('shows the failure view for an empty answer without logging', async () => {
    const { platform } = await startApp((p) => {
      p.hostResolver.answer = [];
    });
    await settle();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(platform.log.of('console').filter((l) => l.includes('host lookup'))).toEqual([]);
  });

  it('on success shows the portal page and starts notification start-up', async () => {
    const { platform, app } = await startApp();
    await settle();

    expect(screen.queryByTestId('splash-loading')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(app.notificationSlot.isMade).toBe(true);
    expect(app.locationSlot.isMade).toBe(true);
    expect(platform.calls).toContain('push.getInitialMessage');
    expect(platform.push.client.subscribed.has('brelvano')).toBe(true);
  });
});
