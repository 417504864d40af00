export const APP_NAME = 'Tevaro Zivo';
export const APP_VERSION = '1.0.25';
