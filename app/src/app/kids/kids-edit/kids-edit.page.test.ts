/*
 * Runs the kid editor against fakes for the camera, the file store, the action sheet and the
 * device, and checks what it sends, shows and navigates to. Each test builds its own editor
 * through `setup`, prepares the fakes' answers, drives the page and then reads what the fakes
 * recorded. Answers must be set before the page method runs, because the page asks for them while
 * it works. A photo travels from picking through copying to upload, and the tests enter that chain
 * at different points. The clock's date is fixed for all tests, since the name of a copied picture
 * is made from the time.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { AppFiles } from '../../../platform/app-files';
import { DeviceCamera, CameraSource, type ImageOptions, type Photo } from '../../../platform/device-camera';
import { DeviceInfo } from '../../../platform/device-info';
import { FamilySession } from '../../session/family-session';
import { PageImageCache } from '../../../providers/page-image-cache';
import { RestapiService } from '../../../providers/restapi-service';
import { kidFromRecord, KidsProvider } from '../../../providers/kids-provider';
import type { Kid } from '../../../providers/models';
import { pageText } from '../../../testing/page-text';
import { KidsEditPage, REFRESH_REOPEN_MS } from './kids-edit.page';
import { screenHarness } from '../../../testing/screen-harness';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
/**
 * Built through the real record conversion, so the tests hold the same shape the editor receives.
 * The year is a number here, while a changed entry from the alert arrives as a string.
 */
const mia: Kid = kidFromRecord({ _id: 'k-mia', name: 'Mia', yearOfBirth: 2019, favourite: 'owls' });
/**
 * What the editor should use as the photo address whenever the kid has an id, whatever `imageData`
 * says.
 */
const miaPhoto = '/kids/image/profile/k-mia';
/**
 * Months count from zero, so 5 is June. The value is in milliseconds and reappears in the expected
 * file names as `${NOW}.jpg`.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();

/**
 * Stands in for the device camera. A test sets `answer` before the page asks: a photo is returned,
 * an Error is thrown, which is how cancelling reaches the page.
 */
class FakeCamera {
  readonly requests: ImageOptions[] = [];
  /**
   * Has no `path`, so the page falls back to `webPath` unless a test supplies an answer with both.
   */
  answer: Photo | Error = { webPath: 'blob:http://localhost/3f2a-11', format: 'jpeg', saved: false };
  /**
   * The arrow functions keep `this` bound to the FakeCamera, so the inner object can be injected
   * alone and still record into the outer fields.
   */
  readonly fake = {
    getPhoto: async (options: ImageOptions) => {
      this.requests.push(options);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}

/**
 * Stands in for the app's file store. It records what the page copies and resolves, and can be
 * told to fail at either step.
 */
class FakeFiles {
  readonly copies: { source: string; fileName: string }[] = [];
  readonly resolved: string[] = [];
  copyFails = false;
  /**
   * A string is handed back as the resolved path; an Error makes the resolving fail.
   */
  nativePath: string | Error = '/storage/emulated/0/Pictures/IMG_0042.jpg';
  readonly fake = {
    copyToDataFolder: async (source: string, fileName: string) => {
      // Thrown before the copy is recorded, so `copies` lists successful copies and stays empty
      // after a failure.
      if (this.copyFails) throw new Error('disk full');
      this.copies.push({ source, fileName });
      return `file:///data/${fileName}`;
    },
    // Gives the same bytes for whatever name is asked, so an upload test can recognise them in the
    // form.
    readFile: async (_fileName: string) => new Blob(['JPEGBYTES'], { type: 'image/jpeg' }),
    resolveNativePath: async (address: string) => {
      // Recorded before a possible failure, so even an address that cannot be resolved shows up in
      // `resolved`.
      this.resolved.push(address);
      if (this.nativePath instanceof Error) throw this.nativePath;
      return this.nativePath;
    },
  };
}

class FakeActionSheets {
  readonly sheets: ActionSheetOptions[] = [];
  readonly fake = {
    create: async (options: ActionSheetOptions) => {
      this.sheets.push(options);
      return { present: async () => undefined };
    },
  };
  /**
   * Presses a button of the newest sheet by its visible text. A text that is not on the sheet
   * leaves `button` undefined, and reading its handler then throws and fails the test.
   */
  press(text: string): void {
    const button = (this.sheets.at(-1)?.buttons ?? []).find(
      (b) => (b as ActionSheetButton).text === text,
    ) as ActionSheetButton;
    // The handler's result is dropped, as the page's handlers return nothing to wait for. A test
    // that needs the outcome must poll for it.
    void button.handler?.();
  }
}

/**
 * Builds one editor with its fakes. Without options it is the web platform, a signed-in parent
 * with a token, and Mia as the kid.
 */
function setup(options: { platform?: string; store?: Record<string, unknown>; kid?: Kid; imageData?: string } = {}) {
  const camera = new FakeCamera();
  const files = new FakeFiles();
  const sheets = new FakeActionSheets();
  const platform = options.platform ?? 'web';
  const h = screenHarness({
    store: options.store ?? { TOKEN: 'tok', LOGGED_USER: parent },
    render: true,
    providers: [
      { provide: DeviceCamera, useValue: camera.fake },
      { provide: AppFiles, useValue: files.fake },
      { provide: ActionSheetController, useValue: sheets.fake },
      { provide: DeviceInfo, useValue: { platformName: () => platform, isAndroid: () => platform === 'android' } },
      // The languages' choice asks for the levels; these tests count the editor's own requests.
      { provide: RestapiService, useValue: { getLevels: () => Promise.resolve([]) } },
    ],
  });
  const { notices, nav, http, store: memory } = h;
  // `imageData` is left out rather than passed as undefined, so the input keeps its own default
  // when a test does not give one.
  const inputs = {
    kid: options.kid ?? mia,
    ...(options.imageData === undefined ? {} : { imageData: options.imageData }),
  };
  const { fixture, root } = h.create(KidsEditPage, inputs);
  // The first pass runs `ngOnInit`, which loads the profile; before it, `currentKid` is undefined
  // and `editKid` would return at once.
  fixture.detectChanges();
  // Page changes reach the elements only after another pass, so tests call this before they read
  // the screen again.
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  // Wait indicators stay in the list with their `dismissed` flag, so a test can tell that one was
  // opened and also closed.
  const waits = () => notices.shown.filter((n) => n.kind === 'wait');
  return { fixture, page: fixture.componentInstance, notices, nav, http, memory, camera, files, sheets, render, waits };
}

type Setup = ReturnType<typeof setup>;

/** Runs the editor's "Save" with the given entries. */
async function save(s: Setup, values: Record<string, string>) {
  // Not awaited yet: `editKid` stays pending until a button is pressed, so awaiting it here would
  // hang. It reaches the alert before its first pause, which is why the alert can be pressed on
  // the next line.
  const editing = s.page.editKid();
  s.notices.lastAlert.press('Save', values);
  await editing;
}

describe('KidsEditPage', () => {
  beforeEach(() => {
    // Fakes the date alone. Timers keep running for real, so polling and the framework's own
    // scheduling go on working in the tests that await them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Also undoes the wider faking in the pull-to-refresh group.
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it('shows the kid’s name as title, the photo from its photo address, the name and the year', () => {
      // The given address must lose: Mia has an id, so the photo address is derived from it.
      const s = setup({ imageData: 'file:///old.jpg' });
      const root = s.render();
      expect(pageText(root.querySelector('ion-title'))).toBe('Mia');
      expect(root.querySelector('.kid-photo img')?.getAttribute('src')).toBe(miaPhoto);
      expect(pageText(root.querySelector('.kid-name'))).toBe('Mia');
      expect(pageText(root.querySelector('.kid-year'))).toBe('2019');
    });

    it('keeps the given photo address for a kid without an _id', () => {
      // An empty `_id` leaves nothing to build a photo address from, so the page falls back to
      // `imageData`.
      const s = setup({
        kid: kidFromRecord({ _id: '', name: 'Noa', yearOfBirth: '2020' }),
        imageData: 'assets/img/x.png',
      });
      expect(s.page.photoAddress()).toBe('assets/img/x.png');
    });
  });

  describe('editing', () => {
    it('asks with the current details prefilled, the _id hidden, and "Cancel" then "Save"', () => {
      const s = setup();
      // The alert is left open on purpose; only its options are examined, and the rest of
      // `editKid` does not run.
      void s.page.editKid();
      const { options } = s.notices.lastAlert;
      expect(options.header).toBe('Update Your Kid Details');
      expect(options.inputs).toEqual([
        { name: 'name', type: 'text', placeholder: 'Name', value: 'Mia' },
        { name: 'yearOfBirth', type: 'number', placeholder: 'Year of Birth', value: 2019 },
        { name: 'id', type: 'text', value: 'k-mia', attributes: { type: 'hidden' } },
      ]);
      expect(options.buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: 'save' },
      ]);
    });

    it('sends the entries with the kid’s identifier as `id`, then shows them in place over a fresh list', async () => {
      const s = setup();
      s.http.answer(200, { message: 'Updated' });
      await save(s, { name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      expect(s.http.last).toMatchObject({
        method: 'PUT',
        url: '/kids/robin%40example.com',
        headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
      });
      expect(s.http.last.body).toEqual({ name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      // The year turns from the number 2019 into the string '2018', because the page stores the
      // entry as the alert gives it.
      const renamed = { ...mia, name: 'Amelia', yearOfBirth: '2018' };
      expect(s.page.currentKid()).toEqual(renamed);
      expect(pageText(s.render().querySelector('.kid-name'))).toBe('Amelia');
      // The editor stays; only the list behind it is told to load anew.
      expect(s.nav.calls).toEqual([]);
      // The counter goes up by one for each noted change, and the list behind reloads on it.
      expect(TestBed.inject(KidsProvider).changes()).toBe(1);
    });

    // After the first save the shown kid is a copy with only the name and year replaced, so its id
    // is still there to prefill the second alert.
    it('sends the same `id` again on a second edit in the same editor', async () => {
      const s = setup();
      s.http.answer(200, {});
      await save(s, { name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      s.http.answer(200, {});
      await save(s, { name: 'Amy', yearOfBirth: '2018', id: 'k-mia' });
      expect(s.http.requests.map((r) => (r.body as { id: string }).id)).toEqual(['k-mia', 'k-mia']);
      expect(s.page.currentKid()).toEqual({ ...mia, name: 'Amy', yearOfBirth: '2018' });
    });

    it('sends untouched prefilled values as the service gave them', async () => {
      const s = setup();
      s.http.answer(200, {});
      // The cast is for the helper's string type only. At run time the year stays a number, and
      // the body must hold 2019 rather than '2019'.
      await save(s, { name: 'Mia', yearOfBirth: 2019 as unknown as string, id: 'k-mia' });
      expect(s.http.last.body).toEqual({ name: 'Mia', yearOfBirth: 2019, id: 'k-mia' });
    });

    it('applies no check: an empty name is saved as it is', async () => {
      const s = setup();
      s.http.answer(200, {});
      // The page falls back to the old name with `??`, which replaces null and undefined but lets
      // an empty string through.
      await save(s, { name: '', yearOfBirth: '1990', id: 'k-mia' });
      expect(s.http.last.body).toEqual({ name: '', yearOfBirth: '1990', id: 'k-mia' });
      expect(s.notices.texts('show')).toEqual([]);
    });

    it('keeps the old details and says nothing when the save fails', async () => {
      const s = setup();
      // Only statuses from 400 to 499 count as a refusal with a reason to show; 500 lies outside,
      // so the failure is reported without a notice.
      s.http.answer(500, { message: 'broken' });
      await save(s, { name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.page.currentKid()).toEqual(mia);
      expect(s.nav.calls).toEqual([]);
      expect(s.notices.texts('show')).toEqual([]);
    });

    // The service puts the field before its reason. The notice drops that prefix and starts with a
    // capital: "name: please enter…" becomes "Please enter…".
    it.each([
      [
        'an empty name',
        { message: "name: please enter the kid's name.", field: 'name' },
        "Please enter the kid's name.",
      ],
      [
        'a year of two digits',
        { message: 'yearOfBirth: please enter the year of birth as four digits.', field: 'yearOfBirth' },
        'Please enter the year of birth as four digits.',
      ],
    ])('shows the service’s reason when it refuses %s, and keeps the old details', async (_case, refusal, text) => {
      const s = setup();
      s.http.answer(400, refusal);
      await save(s, { name: '', yearOfBirth: '19', id: 'k-mia' });
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.page.currentKid()).toEqual(mia);
      expect(s.nav.calls).toEqual([]);
      // Filtered by kind because `shown` also holds the wait indicator.
      expect(s.notices.shown.filter((n) => n.kind === 'show')).toEqual([
        { kind: 'show', text, style: 'login_failed_message', options: {} },
      ]);
    });

    it('closes the wait indicator and sends nothing when no signed-in parent is stored', async () => {
      // A token alone is not enough: the parent's email is part of the save address. The wait
      // indicator opens before the parent is looked up, so it must be closed on this path too.
      const s = setup({ store: { TOKEN: 'tok' } });
      await save(s, { name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.http.requests).toEqual([]);
      expect(s.nav.calls).toEqual([]);
    });

    it('does nothing on "Cancel"', async () => {
      const s = setup();
      const editing = s.page.editKid();
      s.notices.lastAlert.press('Cancel', { name: 'X', yearOfBirth: '1', id: 'k-mia' });
      await editing;
      // Empty also of wait indicators, since the page returns on any role but "save" before it
      // opens one.
      expect(s.notices.shown).toEqual([]);
      expect(s.http.requests).toEqual([]);
    });
  });

  describe('choosing a photo', () => {
    it('offers the library, the camera and "Cancel", in this order', async () => {
      const s = setup();
      await s.page.selectImage();
      const sheet = s.sheets.sheets[0]!;
      expect(sheet.header).toBe('Select Image Source');
      expect(sheet.buttons?.map((b) => (b as ActionSheetButton).text)).toEqual([
        'Load from Library',
        'Use Camera',
        'Cancel',
      ]);
      expect((sheet.buttons?.[2] as ActionSheetButton).role).toBe('cancel');
    });

    it.each([
      ['Load from Library', CameraSource.Photos],
      ['Use Camera', CameraSource.Camera],
    ])('"%s" asks for one full-quality, upright picture that is not saved to the album', async (button, source) => {
      const s = setup();
      await s.page.selectImage();
      s.sheets.press(button);
      // The sheet's handler starts `takePicture` without handing back its promise, so the test
      // polls until the camera has been asked.
      await vi.waitFor(() => expect(s.camera.requests).toHaveLength(1));
      expect(s.camera.requests[0]).toMatchObject({
        quality: 100,
        source,
        saveToGallery: false,
        correctOrientation: true,
      });
    });

    it('says "New photo selection cancelled" and sends nothing when the user cancels', async () => {
      const s = setup();
      s.camera.answer = new Error('User cancelled photos app');
      await s.page.takePicture(CameraSource.Camera);
      // Compares the whole list, so a wait indicator or a second notice would fail the test as
      // well.
      expect(s.notices.shown).toEqual([{ kind: 'plain', text: 'New photo selection cancelled', options: {} }]);
      expect(s.files.copies).toEqual([]);
      expect(s.http.requests).toEqual([]);
    });

    // Only the pair of Android and library goes through `resolveNativePath`; there the copy comes
    // from the resolved path, without the "?1589399" of the content address. The other two pairs
    // copy from the address itself, split into folder and name and joined again.
    it.each([
      {
        case: 'an Android library picture with "?digits"',
        platform: 'android',
        source: CameraSource.Photos,
        address: 'content://com.android.providers.media/document/IMG_0042.jpg?1589399',
        copiedFrom: '/storage/emulated/0/Pictures/IMG_0042.jpg',
        resolves: true,
      },
      {
        case: 'an Android camera picture',
        platform: 'android',
        source: CameraSource.Camera,
        address: 'file:///data/user/0/org.wrenleaf/cache/1589399.jpg',
        copiedFrom: 'file:///data/user/0/org.wrenleaf/cache/1589399.jpg',
        resolves: false,
      },
      {
        case: 'a library picture on the web',
        platform: 'web',
        source: CameraSource.Photos,
        address: 'blob:http://localhost/3f2a-11',
        copiedFrom: 'blob:http://localhost/3f2a-11',
        resolves: false,
      },
    ])('copies $case from its folder and name under the time and ".jpg"', async (c) => {
      const s = setup({ platform: c.platform });
      // Both addresses are the same here; the page prefers `path` and uses `webPath` only without
      // one.
      s.camera.answer = { path: c.address, webPath: c.address, format: 'jpeg', saved: false };
      // Needed although the test is about copying, because a successful copy goes straight on to
      // the upload.
      s.http.answer(200, { message: 'ok' });
      await s.page.takePicture(c.source);
      expect(s.files.resolved).toEqual(c.resolves ? [c.address] : []);
      expect(s.files.copies).toEqual([{ source: c.copiedFrom, fileName: `${NOW}.jpg` }]);
      expect(s.page.lastImage()).toBe(`${NOW}.jpg`);
    });

    it('stops without a word when an Android library address cannot be resolved', async () => {
      const s = setup({ platform: 'android' });
      s.files.nativePath = new Error('no such file');
      await s.page.takePicture(CameraSource.Photos);
      expect(s.files.copies).toEqual([]);
      expect(s.notices.shown).toEqual([]);
      expect(s.http.requests).toEqual([]);
    });

    it('says "Error while storing file." and uploads nothing when the copy fails', async () => {
      const s = setup();
      s.files.copyFails = true;
      await s.page.takePicture(CameraSource.Photos);
      // The single notice also shows that no upload began, as that would have opened its own wait
      // indicator first.
      expect(s.notices.shown).toEqual([{ kind: 'plain', text: 'Error while storing file.', options: {} }]);
      expect(s.http.requests).toEqual([]);
    });
  });

  describe('uploading', () => {
    async function upload(s: Setup) {
      // As on the device, where the screen opens long after the kept sign-in is read.
      await TestBed.inject(FamilySession).ready();
      // Starts after the camera step. The copy sets `lastImage`, without which `uploadImage`
      // returns early, and the upload is awaited inside, so all its notices and cache steps are
      // done when this resolves.
      await s.page.copyFileToLocalDir('blob:http://localhost/', '3f2a-11', `${NOW}.jpg`);
    }

    it('sends the copy as a multipart form with "kidsid", "fileName" and "file", and the token', async () => {
      const s = setup();
      s.http.answer(200, { message: 'Photo saved' });
      await upload(s);
      // The first request is the upload; a later one fetches the photo anew, so the last request
      // would be the wrong one.
      const request = s.http.requests[0]!;
      expect(request).toMatchObject({ method: 'POST', url: '/kids/image/upload', headers: { Authorization: 'tok' } });
      const form = request.body as FormData;
      // The order is part of the check: the kid's id must come before the picture's bytes.
      expect([...form.keys()]).toEqual(['kidsid', 'fileName', 'file']);
      const file = form.get('file') as File;
      expect(file.name).toBe(`${NOW}.jpg`);
      // The declared type is the fixed one the page gives the blob, not the image/jpeg of the file
      // it read.
      expect(file.type).toBe('multipart/form-data');
      expect(await file.text()).toBe('JPEGBYTES');
      expect(form.get('fileName')).toBe(`${NOW}.jpg`);
      expect(form.get('kidsid')).toBe('k-mia');
    });

    it('on success drops the old photo from the page-image cache, so the kid switcher shows the new one', async () => {
      const s = setup({ kid: { ...mia, id: 'k-mia' } });
      // Holds the change counter as it stood when the cache was told to forget, which lets the
      // test check the order of two steps and not just that both happened.
      let changesWhenForgotten: number | undefined;
      const forget = vi
        .spyOn(TestBed.inject(PageImageCache), 'forget')
        .mockImplementation(async () => void (changesWhenForgotten = TestBed.inject(KidsProvider).changes()));
      s.http.answer(200, { message: 'Photo saved' });
      await upload(s);
      expect(forget).toHaveBeenCalledWith([miaPhoto]);
      // Before the photo shows again, so no screen that follows can show the old one.
      expect(changesWhenForgotten).toBe(0);
      expect(TestBed.inject(KidsProvider).changes()).toBe(1);
    });

    it('on failure keeps the cached photo', async () => {
      const s = setup();
      const forget = vi.spyOn(TestBed.inject(PageImageCache), 'forget').mockResolvedValue();
      s.http.answer(500, { message: 'broken' });
      await upload(s);
      expect(forget).not.toHaveBeenCalled();
    });

    it('on success shows the green notice that outlives the screen, then the new photo in place', async () => {
      const s = setup({ kid: { ...mia, id: 'k-mia' } });
      s.http.answer(200, { message: 'Photo saved' });
      let navWhenNoticeShown: number | undefined;
      // The original is kept and called from the replacement, so the notice is still recorded
      // while the number of navigation calls at that moment is noted.
      const show = s.notices.fake.show;
      s.notices.fake.show = async (...args) => {
        navWhenNoticeShown = s.nav.calls.length;
        return show(...args);
      };
      // Taken before the upload, to be compared by identity with the element shown afterwards.
      const before = s.render().querySelector('app-kid-avatar');
      await upload(s);
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Uploading...', dismissed: true }]);
      expect(s.notices.shown.filter((n) => n.kind === 'show')).toEqual([
        {
          kind: 'show',
          text: 'Image for Mia successfully uploaded.',
          style: 'login_success_message',
          options: { keepAcrossScreens: true },
        },
      ]);
      expect(navWhenNoticeShown).toBe(0);
      // The photo is fetched anew before it shows again, so no screen shows the old one.
      expect(s.http.requests.map((r) => [r.method, r.url])).toEqual([
        ['POST', '/kids/image/upload'],
        ['GET', miaPhoto],
      ]);
      expect(s.nav.calls).toEqual([]);
      expect(TestBed.inject(KidsProvider).changes()).toBe(1);
      // The editor knows the kid has a photo now, so it shows it rather than the drawing.
      expect(s.page.currentKid()).toEqual({ ...mia, hasPhoto: true });
      // A new picture element, so the browser does not keep what the old one showed.
      s.render();
      // The photo is hidden first and shown again from an after-render hook, so one pass is not
      // enough to see the new element.
      await s.fixture.whenStable();
      const after = s.render().querySelector('app-kid-avatar');
      expect(after).not.toBeNull();
      // Compares the elements themselves; equal content in the same old element would still fail.
      expect(after).not.toBe(before);
    });

    type Answer = { status: number; body: unknown } | 'offline';
    // The reason is taken from the service's message when there is one, with a leading field name
    // cut off. An HTML body has no message, so the status is named instead, and a lost connection
    // has its own text.
    it.each<[string, Answer, string]>([
      [
        'the service’s message',
        { status: 413, body: { message: 'The photo is too large: at most 10 MB, please.' } },
        'The photo is too large: at most 10 MB, please.',
      ],
      [
        'a refusal that names its field, without the field',
        { status: 400, body: { message: 'file: please choose a photo to upload.', field: 'file' } },
        'Please choose a photo to upload.',
      ],
      [
        'the status of an answer without a message',
        { status: 502, body: '<html>Bad gateway</html>' },
        'The service answered with status 502',
      ],
      ['a lost connection', 'offline', 'No connection to Wrenleaf'],
    ])('on failure names %s in the red notice and stays', async (_case, answer, reason) => {
      const s = setup();
      if (answer === 'offline') s.http.offline();
      else s.http.answer(answer.status, answer.body);
      await upload(s);
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Uploading...', dismissed: true }]);
      expect(s.notices.shown.filter((n) => n.kind === 'show')).toEqual([
        {
          kind: 'show',
          text: 'Error while uploading file. Error : ' + reason,
          style: 'login_failed_message',
          options: { keepAcrossScreens: true },
        },
      ]);
      expect(s.nav.calls).toEqual([]);
      // The failed upload is the only request, so the photo is not fetched anew when nothing
      // changed on the service.
      expect(s.http.requests).toHaveLength(1);
    });

    it('after a saved edit uploads for the same kid', async () => {
      const s = setup();
      s.http.answer(200, {});
      await save(s, { name: 'Amelia', yearOfBirth: '2018', id: 'k-mia' });
      s.http.answer(200, {});
      await upload(s);
      // Index 0 is the saved edit and index 1 the upload. The id survives the edit, while the
      // notice below already uses the new name.
      expect((s.http.requests[1]!.body as FormData).get('kidsid')).toBe('k-mia');
      expect(s.notices.texts('show')).toEqual(['Image for Amelia successfully uploaded.']);
    });
  });

  describe('pull-to-refresh', () => {
    // Widens the faking from the date to the timers, so the pull's delay is driven by the test and
    // not by real time.
    beforeEach(() => vi.useFakeTimers());

    it('reopens the editor over a fresh list and closes the refresher 3000 ms after the pull', async () => {
      const s = setup();
      const complete = vi.fn(async () => undefined);
      // The page uses nothing of the refresher but `complete`, so an object with that one method
      // is enough.
      s.page.doRefresh({ target: { complete } as unknown as HTMLIonRefresherElement });
      // Stops at 2999 ms, one short of the delay, to show that nothing reopens early; the next
      // step of 1 ms reaches 3000.
      await vi.advanceTimersByTimeAsync(REFRESH_REOPEN_MS - 1);
      expect(s.nav.calls).toEqual([]);
      // The async form also lets pending promises run, so the awaited `setRoot` and `push` and the
      // closing of the refresher have happened before the checks.
      await vi.advanceTimersByTimeAsync(1);
      expect(s.nav.calls).toEqual([
        { op: 'setRoot', screen: 'KidsViewPage', params: undefined },
        { op: 'push', screen: 'KidsEditPage', params: { kid: mia, imageData: miaPhoto } },
      ]);
      expect(complete).toHaveBeenCalledOnce();
    });
  });
});
