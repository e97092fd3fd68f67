import { version } from '../../package.json';

export const toolVersion = version;

/** The User-Agent of every request the check makes. */
export const toolName = `kora-check/${toolVersion} (KORA Mobile start-up check; Node.js ${process.version})`;
