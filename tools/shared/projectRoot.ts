import path from 'node:path';

/** The repository's root folder, where package.json lies. */
export const projectRoot = path.resolve(__dirname, '../..');
