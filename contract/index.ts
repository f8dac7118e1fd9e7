// What the app and the backend agree on: the method names with their token flags, and the codes.
// Both trees import it; it imports nothing from either.
export * from './codes';
export * from './methods';
