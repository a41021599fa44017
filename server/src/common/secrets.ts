import crypto from 'node:crypto';

/** The stored form of every secret handed out (tokens, grants, upload tokens): its SHA-256. */
export const hashSecret = (secret: string) => crypto.hash('sha256', secret, 'hex');
