// Shared signature; Metro and jest pick formFile.web.ts or formFile.native.ts.
export interface PickedFile {
  uri: string;
  type: string;
  name: string;
}

/** Appends a picked file to a multipart form the way this platform's HTTP client sends files. */
export declare function appendFile(form: FormData, field: string, file: PickedFile): Promise<void>;
