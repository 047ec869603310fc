/*
 * Drives the picture picker through stubbed Ionic sheets, alerts and a stubbed camera, then checks
 * the live camera view's texts on a real DOM. The picker function wires the stubs into the
 * injector and returns the logs they fill, so a case decides beforehand what the user taps and
 * what the camera answers, calls get, and compares the result with what was asked of each stub.
 * Nothing here reaches a device or decodes a picture.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetButton,
  ActionSheetController,
  ActionSheetOptions,
  AlertController,
  AlertOptions,
} from '@ionic/angular';
import { CAMERA_ACCESS, OPEN_APP_SETTINGS, PictureProvider } from './picture-provider';
import {
  CAMERA_VIEW_TEXTS,
  CameraAccess,
  PictureSource,
  speakPortugueseInCameraViews,
} from './camera-pictures';

type Outcome = { tap: string } | { dismiss: 'backdrop' };
type CameraAnswer = string | Error;

/**
 * The picker with a sheet that the "user" answers with `outcome`, a camera answering `answer`, and
 * alerts he answers by tapping `alertTap`.
 */
function picker(outcome: Outcome, answer: CameraAnswer, alertTap?: string) {
  // Keeps the options of each sheet created, so that a case can check the wording and buttons as
  // they were handed to Ionic.
  const sheets: ActionSheetOptions[] = [];
  const sheetController = {
    create: async (options: ActionSheetOptions) => {
      sheets.push(options);
      return {
        present: async () => undefined,
        // As Ionic does: a tapped button dismisses with its data and role; the backdrop with neither.
        onDidDismiss: async () => {
          if ('dismiss' in outcome) return { data: undefined, role: outcome.dismiss };
          // The label is looked up among the buttons the provider really passed. "Câmera" gives
          // the data 'camera', while "Cancelar" carries no data, so get sees undefined just as it
          // does for the backdrop.
          const button = (options.buttons as ActionSheetButton[]).find((b) => b.text === outcome.tap);
          return { data: button?.data as unknown, role: button?.role };
        },
      };
    },
  };
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: async (options: AlertOptions) => {
      alerts.push(options);
      return {
        present: async () => undefined,
        // With no alertTap no button matches and the role is undefined, which the provider treats
        // like "Agora não": the settings stay closed.
        onDidDismiss: async () => ({
          role: (options.buttons as Array<{ text: string; role: string }>).find((b) => b.text === alertTap)
            ?.role,
        }),
      };
    },
  };
  let settingsOpened = 0;
  const requests: Array<{ source: PictureSource; size: number; quality: number }> = [];
  const camera: CameraAccess = async (source, size, quality) => {
    requests.push({ source, size, quality });
    // An Error is thrown as the plugin would reject; a string, even an empty one, is returned as
    // the Base64 of the picture.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  TestBed.configureTestingModule({
    providers: [
      PictureProvider,
      { provide: ActionSheetController, useValue: sheetController },
      { provide: CAMERA_ACCESS, useValue: camera },
      { provide: AlertController, useValue: alertController },
      { provide: OPEN_APP_SETTINGS, useValue: async () => settingsOpened++ },
    ],
  });
  return {
    provider: TestBed.inject(PictureProvider),
    sheets,
    requests,
    alerts,
    // A function, because the count rises after picker has returned; a plain number copied here
    // would stay 0.
    opened: () => settingsOpened,
  };
}

/**
 * The box and quality the provider asks for whatever the source: 200 pixels a side at quality 50.
 */
const request = (source: PictureSource) => ({ source, size: 200, quality: 50 });
/**
 * Has no code, so it matches no refused permission and must reach the caller as the very same
 * error, without an alert.
 */
const cancelled = new Error('User cancelled photos app');

describe('PictureProvider.get', () => {
  // Each row holds the case's name, what the user does with the sheet, the camera's answer, the
  // expected outcome and the requests the camera should have received. An empty request list means
  // the camera must not even be asked.
  it.each<[string, Outcome, CameraAnswer, { picture: string } | { failure: unknown }, object[]]>([
    [
      'a picture from the gallery',
      { tap: 'Galeria' },
      '/9j/4AAQ',
      { picture: 'data:image/jpeg;base64,/9j/4AAQ' },
      [request('gallery')],
    ],
    [
      'a picture from the camera',
      { tap: 'Câmera' },
      '/9j/4BBQ',
      { picture: 'data:image/jpeg;base64,/9j/4BBQ' },
      [request('camera')],
    ],
    ['the camera returns nothing', { tap: 'Câmera' }, '', { failure: false }, [request('camera')]],
    ['the gallery returns nothing', { tap: 'Galeria' }, '', { failure: false }, [request('gallery')]],
    [
      'the camera reports an error',
      { tap: 'Galeria' },
      cancelled,
      { failure: cancelled },
      [request('gallery')],
    ],
    ['the user taps "Cancelar"', { tap: 'Cancelar' }, 'x', { failure: false }, []],
    ['the user dismisses the sheet', { dismiss: 'backdrop' }, 'x', { failure: false }, []],
  ])('%s', async (_case, outcome, answer, expected, expectedRequests) => {
    const { provider, requests } = picker(outcome, answer);
    // Both endings are turned into an object, so one table covers them: '/9j/4AAQ' becomes a
    // picture with the JPEG data URL prefix, and a cancelled pick becomes { failure: false }.
    const result = await provider.get().then(
      (picture) => ({ picture }),
      (failure: unknown) => ({ failure }),
    );
    expect(result).toEqual(expected);
    expect(requests).toEqual(expectedRequests);
  });

  it('asks for the source with the "Foto de perfil" sheet', async () => {
    const { provider, sheets } = picker({ tap: 'Cancelar' }, '');
    // Cancelling rejects with false, which is swallowed here because only the sheet's options
    // matter.
    await provider.get().catch(() => undefined);
    expect(sheets).toEqual([
      {
        header: 'Foto de perfil',
        buttons: [
          { text: 'Galeria', data: 'gallery' },
          { text: 'Câmera', data: 'camera' },
          { text: 'Cancelar', role: 'cancel' },
        ],
      },
    ]);
  });

  // The provider recognises a refusal by its code alone; the message is the same for camera and
  // gallery.
  const refusal = (code: string) => Object.assign(new Error('User denied access'), { code });
  it.each<[string, Outcome, string, string, string, number]>([
    ['the camera', { tap: 'Câmera' }, 'OS-PLUG-CAMR-0003', 'Sem acesso à câmera', 'Abrir ajustes', 1],
    ['the gallery', { tap: 'Galeria' }, 'OS-PLUG-CAMR-0005', 'Sem acesso às fotos', 'Abrir ajustes', 1],
    [
      'the camera, settings declined',
      { tap: 'Câmera' },
      'OS-PLUG-CAMR-0003',
      'Sem acesso à câmera',
      'Agora não',
      0,
    ],
  ])(
    'tells the user he refused %s and offers the device settings',
    async (_case, outcome, code, header, tap, opened) => {
      const { provider, alerts, opened: settings } = picker(outcome, refusal(code), tap);
      // The pick ends with false even when the user goes on to open the settings: it is not tried
      // again by itself.
      await expect(provider.get()).rejects.toBe(false);
      expect(alerts).toEqual([
        expect.objectContaining({
          header,
          buttons: [
            { text: 'Agora não', role: 'cancel' },
            { text: 'Abrir ajustes', role: 'confirm' },
          ],
        }),
      ]);
      expect(alerts[0]?.message).toMatch(/nos ajustes do aparelho\.$/);
      expect(settings()).toBe(opened);
    },
  );
});

describe('the live camera view', () => {
  it('says in Portuguese that no camera was found, whoever adds it to the page', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    speakPortugueseInCameraViews(root);
    const view = document.createElement('pwa-camera-modal-instance');
    // Starts with English texts on the element, so the check passes only if the observer
    // overwrites them.
    Object.assign(view, { noDevicesText: 'No camera found', noDevicesButtonText: 'Choose image' });
    const wrapper = document.createElement('div');
    // The view goes in wrapped, so the observer is told of the wrapper alone and has to search
    // inside it for the view.
    wrapper.append(view);
    root.append(wrapper);
    // Mutation observers report in a microtask after the change; waiting for a timer lets that run
    // before the texts are read.
    await new Promise((resolve) => setTimeout(resolve));
    expect({
      noDevicesText: view['noDevicesText'],
      noDevicesButtonText: view['noDevicesButtonText'],
    }).toEqual(CAMERA_VIEW_TEXTS);
    root.remove();
  });
});
