// Native window options that several declarations share.
export const TOOLBAR = { skipTaskbar: true, type: 'toolbar' };
export const TOOLBAR_NO_DEV = { dev: false, skipTaskbar: true, type: 'toolbar' };
export const CENTRE = { horizontal: 'center', vertical: 'center' } as const;
