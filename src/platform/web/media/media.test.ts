import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ERRNO, type LocalFile } from '../../types';
import { ALBUM_AUTH_KEY, setSimulatedAlbumAuth } from '@/platform/simulator/settings';
import { loadImage, renderSquare } from './files';
import { simulatedMedia } from '@/platform/simulator/media';
import { createWebMedia } from './index';

vi.mock('./files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./files')>()),
  loadImage: vi.fn(),
  renderSquare: vi.fn(),
}));

// As the server labels them, on its configured origin (not the one the page is opened under).
const DEMO_CODES = [
  { label: 'Device AB12', text: 'http://127.0.0.1:8350/d/?type=device&mac=AB12' },
  { label: 'Share link: Mochi', text: 'http://127.0.0.1:8350/wx/release/?petid=42&type=pet' },
];
/** The page's origin under the test's browser. */
const PAGE_ORIGIN = 'http://localhost:3000';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** fetch as the reference server answers it in demo mode, or with 404 outside it. */
function serveDemoCodes(answer: Response | (() => Response) = () => json({ code: 1, msg: '', data: DEMO_CODES })) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    if (String(input).endsWith('/sim/demoCodes')) return typeof answer === 'function' ? answer() : answer;
    throw new TypeError('Failed to fetch');
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector);
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)];
const byText = (selector: string, text: string) => $$(selector).find((el) => el.textContent?.trim() === text);
const settle = <T>(p: Promise<T>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('scanCode', () => {
  it('lists the demo codes and resolves with the text of the row tapped', async () => {
    const fetchMock = serveDemoCodes();
    const media = simulatedMedia();
    const scan = media.scanCode();

    await vi.waitFor(() => expect($$('.scan-code')).toHaveLength(2));
    expect(String(fetchMock.mock.calls[0]![0])).toBe('http://fake.local/sim/demoCodes');
    const row = $$('.scan-code')[1]!;
    expect(row.querySelector('.scan-code-label')?.textContent).toBe('Share link: Mochi');
    // The code follows the page's origin, so the app reads it as its own link.
    expect(row.querySelector('.scan-code-text')?.textContent).toBe(`${PAGE_ORIGIN}/wx/release/?petid=42&type=pet`);

    row.click();
    await expect(scan).resolves.toEqual({ result: `${PAGE_ORIGIN}/wx/release/?petid=42&type=pet` });
    expect($('[data-testid=scanner-sheet]')).toBeNull();
  });

  it('resolves with a pasted code, without the spaces around it', async () => {
    serveDemoCodes();
    const scan = simulatedMedia().scanCode();
    // The sheet's code loads on first use.
    await vi.waitFor(() => expect($('input[placeholder="Paste a code"]')).not.toBeNull());
    const input = $<HTMLInputElement>('input[placeholder="Paste a code"]')!;
    const use = byText('button', 'Use') as HTMLButtonElement;
    expect(use.disabled).toBe(true);

    input.value = '  pet-77\n';
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(use.disabled).toBe(false));
    use.click();
    await expect(scan).resolves.toEqual({ result: 'pet-77' });
  });

  it('rejects with a cancel failure when closed', async () => {
    serveDemoCodes();
    const scan = settle(simulatedMedia().scanCode());
    await vi.waitFor(() => expect($('button[aria-label="Cancel"]')).not.toBeNull());
    $<HTMLButtonElement>('button[aria-label="Cancel"]')!.click();
    expect(await scan).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    expect($('[data-testid=scanner-sheet]')).toBeNull();
  });

  it.each([
    ['the server has no demo mode (404)', () => json({ message: 'Not Found' }, 404)],
    ['the answer is a refusal', () => json({ code: 0, msg: 'no', data: DEMO_CODES })],
    ['the answer is not JSON', () => new Response('<html>', { status: 200 })],
  ])('shows no list when %s, and still takes a pasted code', async (_, answer) => {
    const fetchMock = serveDemoCodes(answer);
    const scan = simulatedMedia().scanCode();
    // The list stays empty once the answer has been read.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await fetchMock.mock.results[0]!.value;
    await flushPromises();
    expect($$('.scan-code')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('Demo codes');

    const input = $<HTMLInputElement>('input[placeholder="Paste a code"]')!;
    input.value = 'abc';
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect((byText('button', 'Use') as HTMLButtonElement).disabled).toBe(false));
    byText('button', 'Use')!.click();
    await expect(scan).resolves.toEqual({ result: 'abc' });
  });

  it('leaves out malformed demo entries', async () => {
    serveDemoCodes(() => json({ code: 1, data: [DEMO_CODES[0], { label: 'no text' }, null, { label: 3, text: 'x' }] }));
    const scan = settle(simulatedMedia().scanCode());
    await vi.waitFor(() => expect($$('.scan-code')).toHaveLength(1));
    $<HTMLButtonElement>('button[aria-label="Cancel"]')!.click();
    await scan;
  });

  describe('with a camera', () => {
    let stop: ReturnType<typeof vi.fn>;
    let detect: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      stop = vi.fn();
      detect = vi.fn(async () => [] as Array<{ rawValue: string }>);
      vi.stubGlobal(
        'BarcodeDetector',
        class {
          static getSupportedFormats = async () => ['qr_code', 'ean_13'];
          detect = detect;
        },
      );
      // happy-dom's stream has no tracks of its own
      const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop }] });
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: vi.fn(async () => stream) },
      });
    });
    afterEach(() => {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    });

    it('resolves with the first QR code read and releases the camera', async () => {
      serveDemoCodes();
      detect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: 'from-camera' }]);
      const scan = simulatedMedia().scanCode();
      await expect(scan).resolves.toEqual({ result: 'from-camera' });
      expect(stop).toHaveBeenCalled();
      expect($('[data-testid=scanner-sheet]')).toBeNull();
    });

    it('releases the camera when a demo code is picked instead', async () => {
      serveDemoCodes();
      const scan = simulatedMedia().scanCode();
      await vi.waitFor(() => expect(detect).toHaveBeenCalled());
      await vi.waitFor(() => expect($$('.scan-code')).toHaveLength(2));
      $$('.scan-code')[0]!.click();
      await expect(scan).resolves.toEqual({ result: `${PAGE_ORIGIN}/d/?type=device&mac=AB12` });
      expect(stop).toHaveBeenCalled();
    });

    it('tells the authorisation state that the camera was refused', async () => {
      serveDemoCodes();
      vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('not supported'));
      (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockRejectedValue(
        Object.assign(new Error('refused'), { name: 'NotAllowedError' }),
      );
      const media = simulatedMedia();
      const scan = settle(media.scanCode());
      await vi.waitFor(() => expect(document.body.textContent).toContain('Camera access is blocked'));
      expect(media.getAppAuthorizeSetting().cameraAuthorized).toBe('denied');
      $<HTMLButtonElement>('button[aria-label="Cancel"]')!.click();
      expect(await scan).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    });
  });
});

describe('wechatLogin', () => {
  it('gives the demo account code on Allow', async () => {
    const login = simulatedMedia().wechatLogin();
    await vi.waitFor(() => expect($('[data-testid=wechat-sheet]')).not.toBeNull());
    const sheet = $('[data-testid=wechat-sheet]')!;
    expect(sheet.textContent).toContain('WeChat (simulated)');
    expect(sheet.textContent).toContain('Tovani Demo WeChat');
    byText('button', 'Allow')!.click();
    await expect(login).resolves.toEqual({ code: 'demo-wechat:wx-demo-owner' });
    expect($('[data-testid=wechat-sheet]')).toBeNull();
  });

  it.each([
    ['Cancel', () => byText('button', 'Cancel')!.click()],
    ['a tap beside the sheet', () => $('.wx-backdrop')!.click()],
  ])('rejects on %s', async (_, dismiss) => {
    const login = settle(simulatedMedia().wechatLogin());
    await vi.waitFor(() => expect($('[data-testid=wechat-sheet]')).not.toBeNull());
    dismiss();
    expect(await login).toEqual({ error: { errMsg: 'login:fail cancel' } });
    expect($('[data-testid=wechat-sheet]')).toBeNull();
  });
});

describe('album and permissions', () => {
  const poster: LocalFile = { path: 'blob:poster', blob: new Blob(['png'], { type: 'image/png' }), name: 'poster.png' };

  it.each([
    ['the simulator setting', () => setSimulatedAlbumAuth('denied')],
    ['localStorage, as a browser test sets it', () => localStorage.setItem(ALBUM_AUTH_KEY, 'denied')],
    ['localStorage holding a JSON text', () => localStorage.setItem(ALBUM_AUTH_KEY, '"denied"')],
  ])('refuses to save with "auth deny" when the album is denied through %s', async (_, deny) => {
    deny();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const media = simulatedMedia();
    expect(media.getAppAuthorizeSetting().albumAuthorized).toBe('denied');
    await expect(media.saveImageToPhotosAlbum(poster)).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    expect(click).not.toHaveBeenCalled();
  });

  it('saves by downloading the picture under its name when allowed', async () => {
    setSimulatedAlbumAuth('authorized');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await simulatedMedia().saveImageToPhotosAlbum(poster);
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.download).toBe('poster.png');
    expect(link.href).toMatch(/^blob:/);
  });

  it('fails to save a file whose bytes cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(simulatedMedia().saveImageToPhotosAlbum({ path: 'blob:gone' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^saveImageToPhotosAlbum:fail /),
    });
  });

  it('the settings dialog lets the simulated album be allowed again, and the caller sees it on return', async () => {
    setSimulatedAlbumAuth('denied');
    const media = simulatedMedia();
    const opened = media.openAppAuthorizeSetting();
    await vi.waitFor(() => expect($('[data-testid=site-settings]')).not.toBeNull());
    expect(document.body.textContent).toContain('Photo album');

    $<HTMLElement>('[role=switch]')!.click();
    byText('button', 'OK')!.click();
    await opened;
    expect($('[data-testid=site-settings]')).toBeNull();
    expect(media.getAppAuthorizeSetting().albumAuthorized).toBe('authorized');
  });

  it('reads camera and location from the Permissions API, and "not determined" where it cannot tell', async () => {
    vi.spyOn(navigator.permissions, 'query').mockImplementation(async ({ name }) => {
      if (name === 'camera') return { state: 'denied', addEventListener() {} } as unknown as PermissionStatus;
      throw new TypeError(`'${name}' is not a valid enum value`);
    });
    const media = simulatedMedia();
    await vi.waitFor(() => expect(media.getAppAuthorizeSetting().cameraAuthorized).toBe('denied'));
    expect(media.getAppAuthorizeSetting()).toMatchObject({
      locationAuthorized: 'not determined',
      // the simulator plays Bluetooth in tests
      bluetoothAuthorized: 'authorized',
    });
  });

  it('follows a permission the user changes while the app runs', async () => {
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    const media = simulatedMedia();
    await vi.waitFor(() => expect(media.getAppAuthorizeSetting().locationAuthorized).toBe('not determined'));
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(media.getAppAuthorizeSetting().locationAuthorized).toBe('authorized');
  });
});

describe('a plain browser', () => {
  it('has no WeChat, saves pictures without asking, and offers no codes in the scanner', async () => {
    const fetchMock = serveDemoCodes();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    localStorage.setItem(ALBUM_AUTH_KEY, 'denied');
    const media = createWebMedia();
    await expect(media.wechatLogin()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail /) });
    expect(media.getAppAuthorizeSetting().albumAuthorized).toBe('authorized');
    await media.saveImageToPhotosAlbum({ path: 'blob:p', blob: new Blob(['png'], { type: 'image/png' }), name: 'p.png' });
    expect(click).toHaveBeenCalled();

    const scan = settle(media.scanCode());
    await vi.waitFor(() => expect($('input[placeholder="Paste a code"]')).not.toBeNull());
    // A sheet that offers codes asks for them as it opens.
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toContain('Demo codes');
    $<HTMLButtonElement>('button[aria-label="Cancel"]')!.click();
    await scan;
  });

  it('shows no album switch in its settings sheet', async () => {
    const opened = createWebMedia().openAppAuthorizeSetting();
    await vi.waitFor(() => expect($('[data-testid=site-settings]')).not.toBeNull());
    expect(document.body.textContent).not.toContain('Photo album');
    expect($('[role=switch]')).toBeNull();
    byText('button', 'OK')!.click();
    await opened;
  });
});

describe('chooseImage', () => {
  const picker = () => $<HTMLInputElement>('input[type=file]')!;
  function pick(files: File[]) {
    Object.defineProperty(picker(), 'files', { configurable: true, value: files });
    picker().dispatchEvent(new Event('change'));
  }
  const photo = () => new File([new Uint8Array([1, 2, 3])], 'IMG_0001.JPG', { type: 'image/jpeg' });

  it('rejects with a cancel failure when the picker is closed, and takes its input away', async () => {
    const chosen = settle(createWebMedia().chooseImage({ count: 1, cropSize: 80 }));
    expect(picker().accept).toBe('image/*');
    picker().dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual({ error: { errMsg: 'chooseImage:fail cancel' } });
    expect(picker()).toBeNull();
  });

  it.each([
    [{ sourceType: ['camera'] as Array<'album' | 'camera'> }, true],
    [{ sourceType: ['album', 'camera'] as Array<'album' | 'camera'> }, false],
    [{}, false],
  ])('asks the camera only when only the camera is wanted (%j)', async (options, capture) => {
    const chosen = settle(createWebMedia().chooseImage(options));
    expect(picker().hasAttribute('capture')).toBe(capture);
    picker().dispatchEvent(new Event('cancel'));
    await chosen;
  });

  it('gives the picked pictures as local files, no more than asked for', async () => {
    const chosen = createWebMedia().chooseImage({ count: 2 });
    expect(picker().multiple).toBe(true);
    const files = [photo(), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png', { type: 'image/png' })];
    pick(files);
    const result = await chosen;
    expect(result).toHaveLength(2);
    expect(result[0]).toMatchObject({ name: 'IMG_0001.JPG', type: 'image/jpeg', size: 3, blob: files[0] });
    expect(result[0]!.path).toMatch(/^blob:/);
  });

  it('refuses a file that is not a picture', async () => {
    const chosen = createWebMedia().chooseImage({});
    pick([new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' })]);
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail not an image' });
  });

  describe('with cropping', () => {
    const img = { naturalWidth: 1200, naturalHeight: 800 } as HTMLImageElement;
    beforeEach(() => {
      vi.mocked(loadImage).mockResolvedValue(img);
      vi.mocked(renderSquare).mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });

    it('cuts the largest centred square by default and renders it at the crop size', async () => {
      const chosen = createWebMedia().chooseImage({ count: 1, cropSize: 80 });
      expect(picker().multiple).toBe(false);
      pick([photo()]);
      await vi.waitFor(() => expect($('[data-testid=crop-view]')).not.toBeNull());
      byText('button', 'Confirm')!.click();

      const [file] = await chosen;
      expect(renderSquare).toHaveBeenCalledWith(img, { sx: 200, sy: 0, size: 800 }, 80, 'image/jpeg');
      expect(file).toMatchObject({ name: 'IMG_0001.jpg', type: 'image/jpeg', size: 4 });
      expect(file!.path).toMatch(/^blob:/);
      expect($('[data-testid=crop-view]')).toBeNull();
    });

    it('makes a PNG of a picture that may be transparent', async () => {
      vi.mocked(renderSquare).mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
      const chosen = createWebMedia().chooseImage({ cropSize: 80 });
      pick([new File(['x'], 'sticker.webp', { type: 'image/webp' })]);
      await vi.waitFor(() => expect(byText('button', 'Confirm')).toBeDefined());
      byText('button', 'Confirm')!.click();
      const [file] = await chosen;
      expect(vi.mocked(renderSquare).mock.calls[0]![3]).toBe('image/png');
      expect(file!.name).toBe('sticker.png');
    });

    it('rejects with a cancel failure from the crop view and gives back the picture', async () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      const chosen = settle(createWebMedia().chooseImage({ cropSize: 80 }));
      pick([photo()]);
      await vi.waitFor(() => expect(byText('button', 'Cancel')).toBeDefined());
      byText('button', 'Cancel')!.click();
      expect(await chosen).toEqual({ error: { errMsg: 'chooseImage:fail cancel' } });
      expect(renderSquare).not.toHaveBeenCalled();
      expect(revoke).toHaveBeenCalled();
      expect($('[data-testid=crop-view]')).toBeNull();
    });

    it('fails, without a crop view, on a file the browser cannot read as a picture', async () => {
      vi.mocked(loadImage).mockRejectedValue(new Error('unreadable image'));
      const chosen = createWebMedia().chooseImage({ cropSize: 80 });
      pick([photo()]);
      await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail unreadable image' });
      expect($('[data-testid=crop-view]')).toBeNull();
    });
  });
});

describe('shareImage', () => {
  const poster: LocalFile = { path: 'blob:poster', blob: new Blob(['png'], { type: 'image/png' }), name: 'poster.png' };
  const withShare = (share: (d: ShareData) => Promise<void>, canShare = true) => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
  };
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  it('offers the picture to the system share sheet as a file', async () => {
    withShare(async () => {});
    await createWebMedia().shareImage(poster, 'Luna');
    const data = vi.mocked(navigator.share).mock.calls[0]![0]!;
    expect(data.title).toBe('Luna');
    expect(data.files![0]).toMatchObject({ name: 'poster.png', type: 'image/png' });
  });

  it('rejects with a cancel failure when the user closes the share sheet', async () => {
    withShare(async () => {
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    await expect(createWebMedia().shareImage(poster)).rejects.toEqual({ errMsg: 'shareImage:fail cancel' });
  });

  it.each([
    ['the browser cannot share files', () => withShare(async () => {}, false)],
    ['the share sheet fails to open', () => withShare(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))],
    ['the browser has no share sheet', () => {}],
  ])('downloads the picture when %s', async (_, setUp) => {
    setUp();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await createWebMedia().shareImage(poster);
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('downloadFile', () => {
  it.each([200, 404])('answers the status (%i) and the body as a local file', async (status) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['GIF89a'], { type: 'image/gif' }), { status })));
    const { statusCode, file } = await createWebMedia().downloadFile('http://fake.local/uploads/a.gif');
    expect(statusCode).toBe(status);
    expect(file).toMatchObject({ type: 'image/gif', size: 6 });
    expect(file.path).toMatch(/^blob:/);
    expect(await file.blob!.text()).toBe('GIF89a');
  });

  it('rejects with the network error number when nothing answers', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(createWebMedia().downloadFile('http://nowhere.invalid/a.png')).rejects.toEqual({
      errMsg: 'downloadFile:fail Failed to fetch',
      errno: ERRNO.NETWORK,
    });
  });

  it('gives up after 60 seconds with the time-out error number', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const download = settle(createWebMedia().downloadFile('http://fake.local/slow.png'));
    await vi.advanceTimersByTimeAsync(59999);
    let done = false;
    void download.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await download).toEqual({ error: { errMsg: 'downloadFile:fail timeout', errno: ERRNO.TIMEOUT } });
  });
});
