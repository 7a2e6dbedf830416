/** The permission policy the home page and the in-app browser give the web app's frames. */
export const framePermissionPolicy = 'camera; microphone';
