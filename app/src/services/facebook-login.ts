import { Provider, inject } from '@angular/core';
import { FacebookLogin as FacebookSdk } from '@capacitor-community/facebook-login';
import { AlertController } from '@ionic/angular';
import { DEPLOYMENT } from '../app/deployment-settings';

/**
 * Facebook Login as the account screens see it: a login with the given permissions that yields
 * the access token, or fails (also when the person cancels).
 */
export abstract class FacebookLogin {
  abstract login(permissions: string[]): Promise<string>;
}

/** On a phone: the native Facebook SDK. */
export class DeviceFacebookLogin extends FacebookLogin {
  async login(permissions: string[]): Promise<string> {
    const reply = await FacebookSdk.login({ permissions });
    const token = reply.accessToken?.token;
    if (!token) throw new Error('Facebook login cancelled or refused');
    return token;
  }
}

/**
 * In the local stack there is no Facebook: the person picks the identity in a dialog and gets the
 * fake token the Auth emulator accepts (a JSON text with `sub` and, when given, `email`). An empty
 * e-mail plays a Facebook account that refused the "email" permission.
 */
export class SimulatedFacebookLogin extends FacebookLogin {
  private readonly alertCtrl = inject(AlertController);

  async login(permissions: string[]): Promise<string> {
    const alert = await this.alertCtrl.create({
      header: 'Facebook (simulado)',
      message: `Permissões pedidas: ${permissions.join(', ')}. Deixe o e-mail vazio para negar o e-mail.`,
      inputs: [
        { name: 'email', type: 'email', placeholder: 'E-mail' },
        { name: 'name', type: 'text', placeholder: 'Nome' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Entrar', role: 'confirm' },
      ],
    });
    // Facebook's own screen lies above the app, also above the indicator that Ionic keeps
    // above every alert; the stand-in's dialog takes that place.
    alert.style.zIndex = '60000';
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values: { email?: string; name?: string } }>();
    if (role !== 'confirm') throw new Error('Facebook login cancelled');
    const email = data?.values.email?.trim() ?? '';
    const name = data?.values.name?.trim() ?? '';
    // The same choice gives the same Facebook account on every login.
    const sub = email ? `simulado:${email}` : `simulado:sem-email:${name}`;
    return JSON.stringify({ sub, ...(email && { email }), ...(name && { name }) });
  }
}

/** Each account screen gets its own Facebook Login: put this in the screen's `providers`. */
export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => (DEPLOYMENT.authEmulatorUrl ? new SimulatedFacebookLogin() : new DeviceFacebookLogin()),
  };
}
