/**
 * Exports nothing; a module that imports it only needs it to resolve.
 */
export {};
