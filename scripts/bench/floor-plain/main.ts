// The floor for the first sight of LOGIN: the button is plain markup, shown as soon as the page
// and Ionic's core style sheet are in; Ionic's core and ion-app load as on the other floor.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

initialize({ mode: 'md' });
defineApp();
