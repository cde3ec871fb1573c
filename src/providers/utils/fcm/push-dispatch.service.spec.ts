/*
 * Runs the real PushDispatchService against fakes of the device, navigation, toast and vibrator,
 * and checks what each delivered message causes. Each test calls `setup` first, because that
 * creates the shared fakes and subscribes the service. It then delivers messages through `push`,
 * lets pending microtasks run, and reads the effects back from the fakes.
 */
import { TestBed } from '@angular/core/testing';

import type { DevicePlatformName } from '../../../platform/device/platform';
import type { PushMessage } from '../../../platform/device/push';
import { fakeDevices, type FakeDevicePush } from '../../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../../testing/fake-nav';
import { provideFakeStorage } from '../../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../../testing/fake-toast';
import { FakeVibratorService, provideFakeVibrator } from '../../../testing/fake-vibrator';
import { microtasksDrained } from '../../../testing/microtasks';
import { PushDispatchService } from './push-dispatch.service';

const UPDATE_AT_KVT = 'Your order at Korvanta Wholesale has an update. Visit Orders tab to learn more.';

describe('PushDispatchService', () => {
  let push: FakeDevicePush;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let vibrator: FakeVibratorService;

  // Builds fresh fakes for the given platform and returns the service already subscribed. The
  // order matters: the providers must be registered before `inject` creates the service, and a
  // message delivered before `subscribeNotification` would find no handler.
  function setup(platform: DevicePlatformName): PushDispatchService {
    const d = fakeDevices(platform);
    push = d.devices.push;
    nav = new FakeNavService();
    toast = new FakeToastService();
    vibrator = new FakeVibratorService();
    TestBed.configureTestingModule({
      providers: [...d.providers, provideFakeStorage(), provideFakeNav(nav), provideFakeToast(toast), provideFakeVibrator(vibrator)],
    });
    // Keeps the test output quiet and records the calls, so the foreground or background line can
    // be asserted.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dispatch = TestBed.inject(PushDispatchService);
    dispatch.subscribeNotification();
    return dispatch;
  }

  // Messages count as foreground unless a case overrides `wasTapped`, since the plan treats
  // everything but `true` as foreground.
  const message = (m: Partial<PushMessage>): PushMessage => ({ wasTapped: false, ...m });

  // `vibration` lists the patterns expected, one entry per call. iOS gives `[3000]`, one call with
  // a single duration; Android gives `[[2000, 1000, 2000]]`, one call whose pattern is itself an
  // array; `[]` means no call. The tapped order update still vibrates but has no modal or toast,
  // while the `promo` message has a toast but neither vibration nor modal: the toast depends on
  // the foreground alone, the vibration on the type alone, and the modal on both.
  it.each<{ case: string; platform: DevicePlatformName; msg: PushMessage; vibration: unknown[]; modal: boolean; toasts: string[]; log: string }>([
    {
      case: 'order update in the foreground on iOS',
      platform: 'ios',
      msg: message({ notificationType: 'order_update', storeName: 'Korvanta Wholesale' }),
      vibration: [3000],
      modal: true,
      toasts: [UPDATE_AT_KVT],
      log: 'Received in foreground',
    },
    {
      case: 'order update in the foreground on Android',
      platform: 'android',
      msg: message({ notificationType: 'order_update', storeName: 'Korvanta Wholesale' }),
      vibration: [[2000, 1000, 2000]],
      modal: true,
      toasts: [UPDATE_AT_KVT],
      log: 'Received in foreground',
    },
    {
      case: 'order update tapped in the notification tray',
      platform: 'android',
      msg: message({ notificationType: 'order_update', storeName: 'Korvanta Wholesale', wasTapped: true }),
      vibration: [[2000, 1000, 2000]],
      modal: false,
      toasts: [],
      log: 'Received in background',
    },
    {
      case: 'another type in the foreground',
      platform: 'ios',
      msg: message({ notificationType: 'promo', storeName: 'Korvanta Wholesale' }),
      vibration: [],
      modal: false,
      toasts: [UPDATE_AT_KVT],
      log: 'Received in foreground',
    },
    {
      case: 'no type and no store name in the foreground',
      platform: 'android',
      msg: message({}),
      vibration: [],
      modal: false,
      toasts: ['Your order has an update. Visit Orders tab to learn more.'],
      log: 'Received in foreground',
    },
  ])('$case', async ({ platform, msg, vibration, modal, toasts, log }) => {
    setup(platform);
    push.deliver(msg);
    await microtasksDrained();
    expect(vibrator.patterns).toEqual(vibration);
    expect(nav.of('openModal')).toEqual(modal ? [{ op: 'openModal', name: 'NotificationModalPage', params: { storeName: msg.storeName } }] : []);
    expect(toast.messages()).toEqual(toasts);
    expect(console.log).toHaveBeenCalledWith(log);
  });

  // Each row gives the modal's result and the tab selections that follow. Only
  // `navigateToOrdersPage` being exactly `true` selects a tab, here index 2; an undefined result
  // passes through the optional chaining and selects nothing.
  it.each<[string, unknown, number[]]>([
    ['"View orders" selects the orders tab', { navigateToOrdersPage: true }, [2]],
    ['"Close" changes nothing', { navigateToOrdersPage: false }, []],
    ['a dismissal without a result changes nothing', undefined, []],
  ])('%s', async (_case, result, tabs) => {
    setup('ios');
    // The answer has to be queued before delivery, because handling the message goes straight on
    // to `openModal`.
    nav.modalResults.push(result);
    push.deliver(message({ notificationType: 'order_update', storeName: 'Korvanta Wholesale' }));
    await microtasksDrained();
    expect(nav.of('openModal')).toHaveLength(1);
    // The tab is selected only after the awaited modal result arrives, so the microtasks are
    // drained again before looking.
    await microtasksDrained();
    expect(nav.of('selectTab').map((c) => c.index)).toEqual(tabs);
  });

  it('subscribes once, and each foreground update opens a modal of its own', async () => {
    const dispatch = setup('ios');
    // `setup` has already subscribed, so this call must stop at the `subscribed` flag. A second
    // subscription would handle each message twice and open modals for A, A, B, B.
    dispatch.subscribeNotification();
    push.deliver(message({ notificationType: 'order_update', storeName: 'A' }));
    push.deliver(message({ notificationType: 'order_update', storeName: 'B' }));
    await microtasksDrained();
    expect(push.messageListeners).toBe(1);
    expect(nav.of('openModal').map((c) => c.params['storeName'])).toEqual(['A', 'B']);
  });
});
