// The app's own default patient picture: a neutral head-and-shoulders outline.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#dfe3e8"/><circle cx="60" cy="46" r="22" fill="#9aa5b1"/><path d="M20 112c4-24 20-36 40-36s36 12 40 36z" fill="#9aa5b1"/></svg>`;

export const DEFAULT_PATIENT_PICTURE = `data:image/svg+xml,${encodeURIComponent(svg)}`;
