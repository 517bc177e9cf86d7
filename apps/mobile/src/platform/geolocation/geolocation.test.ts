import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { NativeGeolocation, type NativeGeolocationPlugin } from './NativeGeolocation';
import { WebGeolocation } from './WebGeolocation';

const pluginError = (code: string) => Object.assign(new Error(code), { code });
const position = { timestamp: 0, coords: { latitude: 31.95, longitude: 35.91 } } as Awaited<
  ReturnType<NativeGeolocationPlugin['getCurrentPosition']>
>;

function plugin(overrides: Partial<NativeGeolocationPlugin>): NativeGeolocationPlugin {
  return {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => position,
    ...overrides,
  };
}

describe('the native location service', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'deniedForever'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as [PermissionStatus, string][])('reads %o as %s', async (status, permission) => {
    const service = new NativeGeolocation(
      plugin({ checkPermissions: async () => status, requestPermissions: async () => status }),
    );
    expect(await service.checkPermission()).toBe(permission);
    expect(await service.requestPermission()).toBe(permission);
  });

  it('reads the service as off while the plugin says so, and passes other failures on', async () => {
    const off = new NativeGeolocation(
      plugin({ checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')) }),
    );
    expect(await off.isServiceEnabled()).toBe(false);
    const broken = new NativeGeolocation(
      plugin({ checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0018')) }),
    );
    await expect(broken.isServiceEnabled()).rejects.toThrow('OS-PLUG-GLOC-0018');
  });

  it.each([
    ['a position', () => Promise.resolve(position), true, 'enabled'],
    ['the dialog refused', () => Promise.reject(pluginError('OS-PLUG-GLOC-0009')), false, 'refused'],
    ['no dialog (iOS)', () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')), false, 'unavailable'],
    ['restricted use', () => Promise.reject(pluginError('OS-PLUG-GLOC-0008')), false, 'unavailable'],
    [
      'another failure, service now on',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0003')),
      true,
      'enabled',
    ],
    [
      'another failure, service still off',
      () => Promise.reject(pluginError('OS-PLUG-GLOC-0010')),
      false,
      'unavailable',
    ],
  ])(
    'asking to switch the service on with %s gives %s',
    async (_case, getCurrentPosition, onAfter, outcome) => {
      const checkPermissions = async (): Promise<PermissionStatus> => {
        if (!onAfter) throw pluginError('OS-PLUG-GLOC-0007');
        return { location: 'granted', coarseLocation: 'granted' };
      };
      const service = new NativeGeolocation(plugin({ getCurrentPosition, checkPermissions }));
      expect(await service.requestService()).toBe(outcome);
    },
  );

  it('gives the position in degrees', async () => {
    expect(await new NativeGeolocation(plugin({})).currentPosition()).toEqual({
      latitude: 31.95,
      longitude: 35.91,
    });
  });
});

function browser(options: {
  permission?: PermissionState | 'unknown';
  failure?: number;
  geolocation?: boolean;
}) {
  const geolocation = {
    getCurrentPosition: (onSuccess: PositionCallback, onError: PositionErrorCallback) =>
      options.failure === undefined
        ? onSuccess({ coords: { latitude: 32.01, longitude: 35.87 } } as GeolocationPosition)
        : onError({ code: options.failure } as GeolocationPositionError),
  };
  const permissions = {
    query: async () => {
      if (options.permission === 'unknown') throw new TypeError('Unknown permission name');
      return { state: options.permission ?? 'prompt' };
    },
  };
  return (options.geolocation === false
    ? { permissions }
    : { geolocation, permissions }) as unknown as Navigator;
}

describe('the browser location service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    ['unknown', 'prompt'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    expect(await new WebGeolocation(browser({ permission: state })).checkPermission()).toBe(permission);
  });

  it.each([
    ['a position', undefined, 'granted'],
    ['a refusal', 1, 'deniedForever'],
    ['no fix', 2, 'granted'],
    ['no fix in time', 3, 'granted'],
  ])('asking for permission with %s as the outcome gives %s', async (_case, failure, permission) => {
    expect(await new WebGeolocation(browser({ failure })).requestPermission()).toBe(permission);
  });

  it('has no service to switch on in a browser without geolocation', async () => {
    const service = new WebGeolocation(browser({ geolocation: false }));
    expect([await service.isServiceEnabled(), await service.requestService()]).toEqual([
      false,
      'unavailable',
    ]);
  });

  it('gives the position in degrees', async () => {
    expect(await new WebGeolocation(browser({})).currentPosition()).toEqual({
      latitude: 32.01,
      longitude: 35.87,
    });
  });
});
