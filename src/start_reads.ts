// What a start reads first, asked for before the rest of the app's code is evaluated: the
// stored values come from a database that opens and answers on its own time, so the request
// goes out while the page's thread is still busy with the app's code, not after it.
import { Capacitor } from '@capacitor/core';
import { readAheadForHome } from './providers/echora_provider_read_ahead';
import { AppShellService } from './services/app_shell_service';

/** Whether consent is stored: the first read of all, as it decides which screen comes first. */
export const consentRead: Promise<boolean> = AppShellService.instance.hasPrivacyConsent();

// The web's preference store keeps what it has read, so what the gates and the first tab will
// read is asked for now, side by side; Android's store keeps nothing, and there each reader
// reads once as before.
if (!Capacitor.isNativePlatform()) readAheadForHome();
