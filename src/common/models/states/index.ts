export * from './auth_state.js';
export * from './caty_state.js';
export * from './download_state.js';
export * from './settings_state.js';
export * from './favorites_state.js';
export * from './watching_state.js';
export * from './catchup_state.js';
