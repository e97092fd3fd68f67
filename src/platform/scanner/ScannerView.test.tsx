import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { AppState, type AppStateStatus } from 'react-native';

import { ScannerController } from './ScannerController';
import { allBarcodeTypes, cameraOffInSettings, ScannerView } from './ScannerView';
import type { DetectionEvent } from './types';

// The device camera stands in here: expo-camera's view records its props, and
// its permission hook answers from `mockCamera`.
const mockCamera = {
  initial: null as PermissionResponse | null,
  answer: null as PermissionResponse | null,
  requests: 0,
  views: [] as CameraViewProps[],
  /** What the system settings say now, read again by the hook's get. */
  settings: null as PermissionResponse | null,
  gets: 0,
  getStatus: undefined as ((status: PermissionResponse) => void) | undefined,
};

jest.mock('expo-camera', () => {
  const { useCallback, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: (props: CameraViewProps) => {
      mockCamera.views.push(props);
      return null;
    },
    useCameraPermissions: () => {
      const [status, setStatus] = useState<PermissionResponse | null>(mockCamera.initial);
      mockCamera.getStatus = setStatus;
      const request = useCallback(async () => {
        mockCamera.requests += 1;
        const answer = mockCamera.answer;
        if (answer === null) throw new Error('request failed');
        setStatus(answer);
        return answer;
      }, []);
      const get = useCallback(async () => {
        mockCamera.gets += 1;
        if (mockCamera.settings !== null) setStatus(mockCamera.settings);
        return mockCamera.settings;
      }, []);
      return [status, request, get];
    },
  };
});

function permission(granted: boolean, canAskAgain = true): PermissionResponse {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain,
    expires: 'never',
  } as PermissionResponse;
}
const undetermined = { ...permission(false), status: 'undetermined' } as PermissionResponse;

function scanned(data: unknown, raw?: unknown): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    ...(raw === undefined ? {} : { raw }),
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  } as BarcodeScanningResult;
}

async function renderScanner(
  initial: PermissionResponse | null,
  answer: PermissionResponse | null,
) {
  mockCamera.initial = initial;
  mockCamera.answer = answer;
  const controller = new ScannerController();
  const events: DetectionEvent[] = [];
  const failures: number[] = [];
  const reports: ('failed' | 'recovered')[] = [];
  const view = await render(
    <ScannerView
      controller={controller}
      onDetection={(event) => events.push(event)}
      onFailed={() => {
        failures.push(failures.length + 1);
        reports.push('failed');
      }}
      onRecovered={() => reports.push('recovered')}
    />,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const camera = () => mockCamera.views[mockCamera.views.length - 1];
  return { controller, events, failures, reports, view, camera };
}

beforeEach(() => {
  mockCamera.requests = 0;
  mockCamera.views = [];
  mockCamera.settings = null;
  mockCamera.gets = 0;
});

/** The app goes to the background (to the system settings, say) and comes back. */
async function leaveAndComeBack(states: AppStateStatus[] = ['background', 'active']) {
  const listeners = appStateListeners.mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  await act(async () => {
    for (const state of states) listeners.forEach((listener) => listener(state));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let appStateListeners: jest.SpyInstance;
beforeEach(() => {
  appStateListeners = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(() => ({ remove: jest.fn() }) as never);
});
afterEach(() => appStateListeners.mockRestore());

describe('camera access', () => {
  it.each<[string, PermissionResponse, PermissionResponse | null, number, boolean]>([
    ['granted already', permission(true), null, 0, true],
    ['granted when asked', undetermined, permission(true), 1, true],
    ['refused when asked', undetermined, permission(false), 1, false],
    ['refused before and again', permission(false), permission(false), 1, false],
    ['not answered because the request failed', undetermined, null, 1, false],
  ])('%s', async (_case, initial, answer, requests, cameraShown) => {
    const { camera, failures } = await renderScanner(initial, answer);

    expect(mockCamera.requests).toBe(requests);
    expect(camera() !== undefined).toBe(cameraShown);
    expect(screen.queryByTestId('camera-error-symbol') !== null).toBe(!cameraShown);
    expect(failures).toEqual(cameraShown ? [] : [1]);
    expect(screen.queryByText(cameraOffInSettings)).toBeNull();
  });

  it('says where camera access is turned on again once the platform no longer asks', async () => {
    await renderScanner(permission(false, false), permission(false, false));

    expect(mockCamera.requests).toBe(1);
    expect(screen.getByTestId('camera-error-symbol')).toBeOnTheScreen();
    expect(screen.getByText(cameraOffInSettings)).toBeOnTheScreen();
  });

  it('starts the camera once it is turned on in the system settings and the app is active again', async () => {
    const { camera, reports } = await renderScanner(
      permission(false, false),
      permission(false, false),
    );
    expect(screen.getByText(cameraOffInSettings)).toBeOnTheScreen();
    expect(reports).toEqual(['failed']);

    mockCamera.settings = permission(true);
    await leaveAndComeBack(['background']);
    expect(mockCamera.gets).toBe(0);
    expect(camera()).toBeUndefined();

    await leaveAndComeBack(['active']);
    expect(mockCamera.gets).toBe(1);
    expect(camera()).toBeDefined();
    expect(screen.queryByTestId('camera-error-symbol')).toBeNull();
    expect(mockCamera.requests).toBe(1);
    expect(reports).toEqual(['failed', 'recovered']);
  });

  it('keeps the error symbol when the camera is still off after coming back', async () => {
    const { reports } = await renderScanner(permission(false, false), permission(false, false));
    mockCamera.settings = permission(false, false);
    await leaveAndComeBack();

    expect(mockCamera.gets).toBe(1);
    expect(screen.getByTestId('camera-error-symbol')).toBeOnTheScreen();
    expect(mockCamera.requests).toBe(1);
    expect(reports).toEqual(['failed']);
  });

  it('asks again in a new view after a refusal', async () => {
    const first = await renderScanner(undetermined, permission(false));
    await first.view.unmount();
    await renderScanner(permission(false), permission(true));

    expect(mockCamera.requests).toBe(2);
    expect(screen.queryByTestId('camera-error-symbol')).toBeNull();
    expect(mockCamera.views.length).toBeGreaterThan(0);
  });

  it('shows a black area and no error while the platform has not answered yet', async () => {
    await renderScanner(null, null);

    expect(mockCamera.requests).toBe(0);
    expect(mockCamera.views).toHaveLength(0);
    expect(screen.queryByTestId('camera-error-symbol')).toBeNull();

    await act(async () => {
      mockCamera.getStatus?.(permission(true));
    });
    expect(mockCamera.views.length).toBeGreaterThan(0);
  });
});

describe('the camera', () => {
  it('uses the back camera without torch and reads every barcode kind', async () => {
    const { camera } = await renderScanner(permission(true), null);

    expect(camera()).toMatchObject({ facing: 'back', enableTorch: false, ratio: '4:3' });
    expect(camera()?.barcodeScannerSettings?.barcodeTypes).toEqual(allBarcodeTypes);
    // expo-camera's web reader keeps its own list of every kind it maps.
    const { ALL_BARCODE_TYPES } = jest.requireActual<{ ALL_BARCODE_TYPES: string[] }>(
      'expo-camera/build/web/WebBarcodeScanner',
    );
    expect([...allBarcodeTypes].sort()).toEqual([...ALL_BARCODE_TYPES].sort());
  });

  // The device's camera view reports both as a mount error, the second from
  // CameraX's camera state (the project's expo-camera patch).
  it.each([
    ['fails to start', false, 'camera in use'],
    [
      'is taken by another app after it started',
      true,
      'Camera is not available: state OPENING, error 2',
    ],
  ])(
    'shows the error symbol and reports once when the camera %s, also after the app is active again',
    async (_case, ready, message) => {
      const { camera, failures, reports } = await renderScanner(permission(true), null);

      await act(async () => {
        if (ready) camera()?.onCameraReady?.();
        camera()?.onMountError?.({ message });
      });
      await act(async () => {
        mockCamera.getStatus?.(permission(true));
      });
      mockCamera.settings = permission(true);
      await leaveAndComeBack();

      expect(screen.getByTestId('camera-error-symbol')).toBeOnTheScreen();
      expect(failures).toEqual([1]);
      expect(reports).toEqual(['failed']);
    },
  );
});

describe('a camera that is missing, or taken and given back', () => {
  const inUse = 'Camera is not available: it is in use by another app';

  it.each<[string, string[], 'back' | 'front', boolean]>([
    ['no back camera: the front one scans', ['No camera faces back'], 'front', false],
    ['no camera on either side', ['No camera faces back', 'No camera faces front'], 'front', true],
    [
      'a back camera that cannot be bound stays the one asked for',
      ['Camera component could not be rendered - is there any other instance running?'],
      'back',
      true,
    ],
    ['a camera held elsewhere is not a missing one', [inUse], 'back', true],
  ])('%s', async (_case, errors, facing, failed) => {
    const { camera, failures } = await renderScanner(permission(true), null);

    for (const message of errors) {
      await act(async () => camera()?.onMountError?.({ message }));
    }

    expect(camera()?.facing).toBe(facing);
    expect(screen.queryByTestId('camera-error-symbol') !== null).toBe(failed);
    expect(failures).toEqual(failed ? [1] : []);
  });

  it('keeps the camera bound under the error symbol and clears it once the camera opens', async () => {
    const { camera, events, reports } = await renderScanner(permission(true), null);
    await act(async () => camera()?.onCameraReady?.());
    const drawnBeforeTheError = mockCamera.views.length;
    await act(async () => camera()?.onMountError?.({ message: inUse }));

    expect(screen.getByTestId('camera-error-symbol')).toBeOnTheScreen();
    // Drawn again with the symbol: the camera stays bound and can still open.
    expect(mockCamera.views.length).toBeGreaterThan(drawnBeforeTheError);

    await act(async () => camera()?.onCameraReady?.());
    expect(screen.queryByTestId('camera-error-symbol')).toBeNull();
    expect(reports).toEqual(['failed', 'recovered']);

    camera()?.onBarcodeScanned?.(scanned('after the camera came back'));
    expect(events).toEqual([[{ text: 'after the camera came back' }]]);
  });
});

describe('detections', () => {
  it('hands each read code on as an event of one code', async () => {
    const { camera, events } = await renderScanner(permission(true), null);

    camera()?.onBarcodeScanned?.(scanned('first'));
    camera()?.onBarcodeScanned?.(scanned(undefined));

    expect(events).toEqual([[{ text: 'first' }], [{}]]);
  });

  it.each<[string, unknown, unknown, string | undefined]>([
    ['the raw text over the display value', 'KORA Clinic', 'KORA\u0001Clinic', 'KORA\u0001Clinic'],
    ['an empty raw text', 'null', '', ''],
    ['the display value when no raw text is given', 'shown', undefined, 'shown'],
    ['the display value when the raw text is missing', 'shown', null, 'shown'],
  ])('reads %s', async (_case, data, raw, text) => {
    const { camera, events } = await renderScanner(permission(true), null);

    camera()?.onBarcodeScanned?.(scanned(data, raw));

    expect(events).toEqual([[{ text }]]);
  });

  it('hands nothing on once the controller is stopped', async () => {
    const { camera, events, controller } = await renderScanner(permission(true), null);

    controller.stop();
    camera()?.onBarcodeScanned?.(scanned('late'));

    expect(events).toEqual([]);
  });

  it('hands nothing on after the view left the screen', async () => {
    const { camera, events, view } = await renderScanner(permission(true), null);
    const onBarcodeScanned = camera()?.onBarcodeScanned;

    await view.unmount();
    onBarcodeScanned?.(scanned('late'));

    expect(events).toEqual([]);
  });
});
