import { html } from 'lit-html';

/** The product logo: a rounded tile with a cross, and the word mark. */
export const logo = html`<svg class="orv-logo" viewBox="0 0 220 150" role="img" aria-label="Orvanta">
  <rect x="74" y="4" width="72" height="72" rx="18" fill="#1f5f8b" />
  <path d="M103 20h14v16h16v14h-16v16h-14V50H87V36h16z" fill="#ffffff" />
  <text x="110" y="124" text-anchor="middle" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="36" font-weight="600" letter-spacing="2" fill="#1f5f8b">Orvanta</text>
  <text x="110" y="145" text-anchor="middle" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" font-size="12" letter-spacing="3" fill="#5b6670">PRACTICE STAFF</text>
</svg>`;
