// The number of PDF previews since the app started. It names each preview's file request
// ("view_<n>.pdf") so that no two previews in the app's life ask for the same name. It has to
// outlive logout, which drops every view's state, so it is the one counter kept here, outside any
// view, and nothing resets it.
let docViewCount = 0;

/** Raises the count for a new PDF preview and gives the new value (1 for the first). */
export function nextDocViewCount(): number {
  docViewCount += 1;
  return docViewCount;
}

export function currentDocViewCount(): number {
  return docViewCount;
}
