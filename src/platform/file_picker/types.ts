export interface PickedFile {
  readonly name: string;
  /** Absolute path on the device, or null when the file has none (a browser's picked file). */
  readonly path: string | null;
}

/** The device's file picker. */
export interface FilePicker {
  /** The picked files; an empty list when the driver picked nothing. */
  pickFiles(options: { readonly multiple: boolean }): Promise<readonly PickedFile[]>;
}
