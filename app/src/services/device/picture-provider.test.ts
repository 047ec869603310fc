import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController, ActionSheetOptions } from '@ionic/angular';
import { CAMERA_ACCESS, PictureProvider } from './picture-provider';
import { CameraAccess, PictureSource } from './camera-pictures';

type Outcome = { tap: string } | { dismiss: 'backdrop' };
type CameraAnswer = string | Error;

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
          // Finds the button by its visible text among the options the provider passed, so the
          // data that comes back is the provider's own. "Cancel" carries no data and therefore
          // ends like the backdrop.
          const button = (options.buttons as ActionSheetButton[]).find((b) => b.text === outcome.tap);
          return { data: button?.data as unknown, role: button?.role };
        },
      };
    },
  };
  const requests: Array<{ source: PictureSource; size: number; quality: number }> = [];
  const camera: CameraAccess = async (source, size, quality) => {
    // Logged before the answer, so a camera that throws still leaves its request behind, as the
    // error row expects.
    requests.push({ source, size, quality });
    if (answer instanceof Error) throw answer;
    return answer;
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

const request = (source: PictureSource) => ({ source, size: 200, quality: 50 });
/**
 * Serves both as what the camera throws and as the expected failure: get has to pass the camera's
 * error on instead of turning it into false.
 */
const cancelled = new Error('User cancelled photos app');

describe('PictureProvider.get', () => {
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
    ['the user taps "Cancel"', { tap: 'Cancel' }, 'x', { failure: false }, []],
    ['the user dismisses the sheet', { dismiss: 'backdrop' }, 'x', { failure: false }, []],
  ])('%s', async (_case, outcome, answer, expected, expectedRequests) => {
    const { provider, requests } = picker(outcome, answer);
    // Folds both endings into a value whose key tells them apart, so resolving with false could
    // not pass for rejecting with false.
    const result = await provider.get().then(
      (picture) => ({ picture }),
      (failure: unknown) => ({ failure }),
    );
    expect(result).toEqual(expected);
    expect(requests).toEqual(expectedRequests);
  });

  it('asks for the source with the "Foto de perfil" sheet', async () => {
    const { provider, sheets } = picker({ tap: 'Cancel' }, '');
    await provider.get().catch(() => undefined);
    expect(sheets).toEqual([
      {
        header: 'Foto de perfil',
        buttons: [
          { text: 'Galeria', data: 'gallery' },
          { text: 'Câmera', data: 'camera' },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
  });
});
