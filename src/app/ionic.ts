// Ionic's core with the components the frame itself draws (the window, the alert's button and
// icon, the loading spinner). The login view is plain markup, so none of this is on the way to
// it: it loads once the login view takes input, and every other view's code loads after it
// (Ionic's settings must be in place before any of its components is defined).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { ICON_CHECKMARK } from './icons';

// the flat look on every device
// the back button is the app's own (src/app/back.ts): Ionic's would close overlays a second time
initialize({ mode: 'md', hardwareBackButton: false });
defineApp();
defineButton();
defineIcon();
defineSpinner();
addIcons({ 'orv-checkmark': ICON_CHECKMARK });
