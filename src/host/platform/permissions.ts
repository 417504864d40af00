/** Runtime permissions. A desktop host has no permission prompt: it answers for itself. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  request(name: 'notification'): Promise<PermissionStatus>;
  status(name: 'notification'): Promise<PermissionStatus>;
}

export const hostPermissions: Permissions = {
  request: async () => 'granted',
  status: async () => 'granted',
};
