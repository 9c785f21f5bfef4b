/** A local file handed to a quick function. */
export interface LocalFileRecord {
  path: string;
  size: number;
  name: string;
}
