/**
 * Gives TypeScript callers the types of setup.mjs's two exports.
 */
export function setup(): Promise<void>;
export const HOST_DIR: string;
