/** Runtime permissions. A desktop host has no permission prompt: it answers for itself. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type PermissionName = 'notification' | 'storage';

export interface Permissions {
  request(name: PermissionName): Promise<PermissionStatus>;
  status(name: PermissionName): Promise<PermissionStatus>;
}

export const hostPermissions: Permissions = {
  request: async () => 'granted',
  status: async () => 'granted',
};
