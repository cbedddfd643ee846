import type { AlertController } from '@ionic/angular';
import type { PushService } from '../../platform/push/push';

export const BROWSER_NOTIFICATIONS_HELP =
  'To receive notifications, allow them for this site in your browser: open the site settings ' +
  '(the icon beside the address), set Notifications to Allow, then come back to Veltra.';

/** Opens the app's page of the system settings; a web page has none, so it says what to do instead. */
export async function showAppPreferences(push: PushService, alerts: AlertController): Promise<void> {
  try {
    await push.openAppSettings();
  } catch {
    const alert = await alerts.create({ header: 'Notifications', message: BROWSER_NOTIFICATIONS_HELP, buttons: ['OK'] });
    await alert.present();
  }
}
