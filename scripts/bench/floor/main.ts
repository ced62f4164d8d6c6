// The floor for the login view's start-up: Ionic's core and one button, nothing else.
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

initialize({ mode: 'md' });
defineApp();
defineButton();
const app = document.createElement('ion-app');
const button = document.createElement('ion-button');
button.textContent = 'LOGIN';
app.appendChild(button);
document.body.appendChild(app);
