/** The one storage file of the app, in its private documents directory. */
export const storageFileName = 'kora_mobile.json';
