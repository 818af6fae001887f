/*
 * Checks `Camera` on both its paths without a device or an image decoder. `setup` provides a fake
 * native camera and a subclass that records what it is asked to re-encode; the fake's `isNative`
 * decides which path `takePhoto` takes. The browser tests then play the user: they find the hidden
 * file input in the document and send it the `change` or `cancel` event a real chooser would.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { Camera, NATIVE_CAMERA, NativeCamera, PhotoNotTaken, base64Of, fitWithin } from './camera';

/** The web camera with the canvas step replaced: jsdom has no image decoder. */
@Injectable()
class WebCameraUnderTest extends Camera {
  readonly encoded: Blob[] = [];
  protected override reencode(file: Blob): Promise<string> {
    this.encoded.push(file);
    return Promise.resolve('BASE64');
  }
}

/**
 * `isNative` is required because `takePhoto` asks it first; `getPhoto` may be left out where the
 * test stays on the browser path.
 */
function setup(native: Partial<NativeCamera> & { isNative(): boolean }) {
  TestBed.configureTestingModule({
    providers: [{ provide: NATIVE_CAMERA, useValue: native }, { provide: Camera, useClass: WebCameraUnderTest }],
  });
  return TestBed.inject(Camera) as WebCameraUnderTest;
}

/**
 * Looked up anew at each call, so null afterwards shows that the chooser was removed.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('Camera', () => {
  // A test that sends no event leaves its input in the document, where the next test's
  // `fileInput()` would find it.
  afterEach(() => fileInput()?.remove());

  // 4000x3000 is scaled by 1600/4000 = 0.4 to 1600x1200, while 800x600 stays as it is because the
  // scale is capped at 1. For 5000x1 the short edge becomes 0.32, which rounds to 0 and is raised
  // to 1: a canvas needs at least one pixel each way.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [5000, 1, 1600, 1],
  ])('fits %ix%i within the long edge as %ix%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  it.each([
    ['data:image/jpeg;base64,AbC=', 'AbC='],
    ['no comma', ''],
  ])('takes the Base64 part of %j', (url, text) => {
    expect(base64Of(url)).toBe(text);
  });

  describe('on a device', () => {
    it('asks the native camera for a bounded, orientation-corrected JPEG as Base64', async () => {
      const asked: ImageOptions[] = [];
      const camera = setup({
        isNative: () => true,
        getPhoto: (o) => (asked.push(o), Promise.resolve({ base64String: '/9j/abc' })),
      });
      await expect(camera.takePhoto()).resolves.toBe('/9j/abc');
      expect(asked).toEqual([
        expect.objectContaining({
          quality: 50,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          correctOrientation: true,
          width: 1600,
          height: 1600,
        }),
      ]);
      expect(fileInput()).toBeNull();
    });

    // A string rejection must also arrive as an `Error`, hence the 'camera busy' row. The empty
    // picture is thrown in the success handler, which the rejection handler of the same `then`
    // does not see, so it stays a plain `Error`.
    it.each([
      ['the user cancels: no picture taken', () => Promise.reject(new Error('User cancelled photos app')), true],
      ['the camera fails: no picture taken', () => Promise.reject('camera busy'), true],
      ['an empty picture comes back: it cannot be handled', () => Promise.resolve({}), false],
    ])('rejects when %s', async (_n, getPhoto, notTaken) => {
      const camera = setup({ isNative: () => true, getPhoto });
      const error = await camera.takePhoto().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error instanceof PhotoNotTaken).toBe(notTaken);
    });
  });

  describe('in a browser', () => {
    it('opens a hidden chooser for images that prefers the rear camera', () => {
      const clicks: HTMLInputElement[] = [];
      // A `function` rather than an arrow, since `this` has to be the clicked input.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        clicks.push(this);
      });
      // No event is sent, so this promise stays pending. The input is created and clicked before
      // `takePhoto` returns, which is why the spy can be restored on the next line.
      void setup({ isNative: () => false }).takePhoto().catch(() => {});
      click.mockRestore();
      const input = fileInput()!;
      expect(clicks).toEqual([input]);
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe('environment');
      expect(input.hidden).toBe(true);
    });

    it('re-encodes the chosen file and removes the chooser', async () => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const camera = setup({ isNative: () => false });
      const photo = camera.takePhoto();
      const input = fileInput()!;
      const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
      // Script cannot assign a plain array to `files`; an own property on this input hides the
      // inherited getter.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(photo).resolves.toBe('BASE64');
      expect(camera.encoded).toEqual([file]);
      expect(fileInput()).toBeNull();
      vi.restoreAllMocks();
    });

    it('rejects and removes the chooser when the user cancels', async () => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const photo = setup({ isNative: () => false }).takePhoto();
      fileInput()!.dispatchEvent(new Event('cancel'));
      await expect(photo).rejects.toBeInstanceOf(PhotoNotTaken);
      expect(fileInput()).toBeNull();
      vi.restoreAllMocks();
    });
  });
});
