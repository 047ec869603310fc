import { TestBed } from '@angular/core/testing';
import { ImageOptions, Photo } from '@capacitor/camera';
import { ActionSheetButton, ActionSheetController, ActionSheetOptions } from '@ionic/angular';
import { CAMERA_ACCESS, PictureProvider } from './picture-provider';

type Outcome = { tap: string } | { dismiss: 'backdrop' };
type CameraAnswer = { base64String?: string } | Error;

/** The picker with a sheet that the "user" answers with `outcome` and a camera answering `answer`. */
function picker(outcome: Outcome, answer: CameraAnswer) {
  const sheets: ActionSheetOptions[] = [];
  const sheetController = {
    create: async (options: ActionSheetOptions) => {
      sheets.push(options);
      return {
        present: async () => undefined,
        // As Ionic does: a tapped button dismisses with its data and role; the backdrop with neither.
        onDidDismiss: async () => {
          if ('dismiss' in outcome) return { data: undefined, role: outcome.dismiss };
          const button = (options.buttons as ActionSheetButton[]).find((b) => b.text === outcome.tap);
          return { data: button?.data as unknown, role: button?.role };
        },
      };
    },
  };
  const requests: ImageOptions[] = [];
  const camera = {
    getPhoto: async (options: ImageOptions): Promise<Photo> => {
      requests.push(options);
      if (answer instanceof Error) throw answer;
      return { ...answer, format: 'jpeg', saved: false };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      PictureProvider,
      { provide: ActionSheetController, useValue: sheetController },
      { provide: CAMERA_ACCESS, useValue: camera },
    ],
  });
  return { provider: TestBed.inject(PictureProvider), sheets, requests };
}

const request = (source: string) => ({
  source,
  allowEditing: true,
  width: 200,
  height: 200,
  quality: 50,
  resultType: 'base64',
});
const cancelled = new Error('User cancelled photos app');

describe('PictureProvider.get', () => {
  it.each<[string, Outcome, CameraAnswer, { picture: string } | { failure: unknown }, object[]]>([
    [
      'a picture from the gallery',
      { tap: 'Galeria' },
      { base64String: '/9j/4AAQ' },
      { picture: 'data:image/jpeg;base64,/9j/4AAQ' },
      [request('PHOTOS')],
    ],
    [
      'a picture from the camera',
      { tap: 'Câmera' },
      { base64String: '/9j/4BBQ' },
      { picture: 'data:image/jpeg;base64,/9j/4BBQ' },
      [request('CAMERA')],
    ],
    [
      'the camera returns nothing',
      { tap: 'Câmera' },
      { base64String: '' },
      { failure: false },
      [request('CAMERA')],
    ],
    ['the camera returns no data at all', { tap: 'Galeria' }, {}, { failure: false }, [request('PHOTOS')]],
    [
      'the camera reports an error',
      { tap: 'Galeria' },
      cancelled,
      { failure: cancelled },
      [request('PHOTOS')],
    ],
    ['the user taps "Cancel"', { tap: 'Cancel' }, { base64String: 'x' }, { failure: false }, []],
    ['the user dismisses the sheet', { dismiss: 'backdrop' }, { base64String: 'x' }, { failure: false }, []],
  ])('%s', async (_case, outcome, answer, expected, expectedRequests) => {
    const { provider, requests } = picker(outcome, answer);
    const result = await provider.get().then(
      (picture) => ({ picture }),
      (failure: unknown) => ({ failure }),
    );
    expect(result).toEqual(expected);
    expect(requests).toEqual(expectedRequests);
  });

  it('asks for the source with the "Foto de perfil" sheet', async () => {
    const { provider, sheets } = picker({ tap: 'Cancel' }, {});
    await provider.get().catch(() => undefined);
    expect(sheets).toEqual([
      {
        header: 'Foto de perfil',
        buttons: [
          { text: 'Galeria', data: 'PHOTOS' },
          { text: 'Câmera', data: 'CAMERA' },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
  });
});
