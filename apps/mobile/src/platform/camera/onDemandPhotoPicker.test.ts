import { describe, expect, it, vi } from 'vitest';
import { onDemandPhotoPicker } from './onDemandPhotoPicker';
import type { PhotoPicker } from './port';

const blob = new Blob(['photo']);

describe('onDemandPhotoPicker', () => {
  it("fetches the device's picker on the first pick only, and passes each pick on", async () => {
    const device: PhotoPicker = { pick: vi.fn(async () => blob) };
    const load = vi.fn(async () => device);
    const picker = onDemandPhotoPicker(load);
    expect(load).not.toHaveBeenCalled();

    await expect(picker.pick('camera')).resolves.toBe(blob);
    await expect(picker.pick('gallery')).resolves.toBe(blob);
    expect(load).toHaveBeenCalledTimes(1);
    expect(device.pick).toHaveBeenNthCalledWith(1, 'camera');
    expect(device.pick).toHaveBeenNthCalledWith(2, 'gallery');
  });

  it('rejects a pick whose code could not be fetched, and fetches again on the next', async () => {
    const device: PhotoPicker = { pick: async () => null };
    const load = vi.fn<() => Promise<PhotoPicker>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(device);
    const picker = onDemandPhotoPicker(load);

    await expect(picker.pick('camera')).rejects.toThrow('offline');
    await expect(picker.pick('camera')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
