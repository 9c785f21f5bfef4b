/** Receive-folder colours by key; a folder's configuration stores the key, not the colour. */
export const FolderColor = {
  orange: '#FFC096',
  blue: '#72C0FF',
  purple: '#BEBEFF',
  red: '#FF8B9F',
} as const;

export type FolderColorKey = keyof typeof FolderColor;

export const folderColorKeys: readonly FolderColorKey[] = ['orange', 'blue', 'purple', 'red'];
