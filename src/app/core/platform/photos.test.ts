// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPhotoFacility, WebPhotoFacility } from './photos';

// The camera plugin, replaced by a stand-in that records what it was asked.
const plugin = vi.hoisted(() => ({
  calls: [] as unknown[],
  outcome: { results: [{ webPath: 'http://localhost/_capacitor_file_/pic.jpeg' }] } as unknown,
  failure: undefined as unknown,
}));

vi.mock('@capacitor/camera', () => ({
  CameraErrorCode: { ChooseMediaCancelled: 'OS-PLUG-CAMR-0020' },
  MediaTypeSelection: { Photo: 0 },
  Camera: {
    chooseFromGallery: async (options: unknown) => {
      // Recorded before the failure is thrown, so a failing call is in the list as well.
      plugin.calls.push(options);
      if (plugin.failure) throw plugin.failure;
      return plugin.outcome;
    },
  },
}));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

// Tests overwrite outcome and failure, so both are set anew. fetch builds a new Response per call
// because a body can be read only once.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.outcome = { results: [{ webPath: 'http://localhost/_capacitor_file_/pic.jpeg' }] };
  plugin.failure = undefined;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JPEG));
});
afterEach(() => vi.restoreAllMocks());

describe('photo picker on a phone', () => {
  it('asks for one upright JPEG at quality 50, not editable, and reads the picked file', async () => {
    const picture = await new CapacitorPhotoFacility().pick();
    expect(plugin.calls).toEqual([
      { mediaType: 0, allowMultipleSelection: false, quality: 50, correctOrientation: true, editable: 'no' },
    ]);
    expect(fetch).toHaveBeenCalledWith('http://localhost/_capacitor_file_/pic.jpeg');
    expect(new Uint8Array(await picture!.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['the user closes the picker', { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' }, undefined],
    ['nothing comes back', undefined, { results: [] }],
  ])('gives no picture when %s', async (_what, failure, outcome) => {
    // The first row fails with the cancel code. The second leaves failure undefined and returns no
    // results, so results[0]?.webPath is undefined and pick() ends before fetch.
    plugin.failure = failure;
    if (outcome) plugin.outcome = outcome;
    await expect(new CapacitorPhotoFacility().pick()).resolves.toBeUndefined();
  });

  it('passes other failures on', async () => {
    plugin.failure = { code: 'OS-PLUG-CAMR-0004', message: 'no access' };
    await expect(new CapacitorPhotoFacility().pick()).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0004' });
  });
});

describe('file chooser in web-test mode', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input.photo-picker');

  it('offers pictures only and gives the chosen file; the chooser goes afterwards', async () => {
    const picked = new WebPhotoFacility().pick();
    // pick() has no await before it appends the input, so the chooser is in the document as soon
    // as the call returns.
    const input = chooser()!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    const file = new File([JPEG], 'qr.jpg', { type: 'image/jpeg' });
    // An own property on this element hides the inherited files accessor, so the change handler
    // passes on exactly this File and toBe can compare identity.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(chooser()).toBeNull();
  });

  it('gives nothing when the chooser is cancelled, or replaced by a new one', async () => {
    const photos = new WebPhotoFacility();
    const first = photos.pick();
    // The second call settles the first with undefined and removes its input before adding its
    // own, so chooser() below finds the second one.
    const second = photos.pick();
    await expect(first).resolves.toBeUndefined();
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeUndefined();
    expect(chooser()).toBeNull();
  });
});
