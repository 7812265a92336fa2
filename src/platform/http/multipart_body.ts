// A multipart form for axios requests sent through the device host: text
// fields, and file parts named by their path in the documents folder, which
// the host streams from disk (the page never holds the file's bytes).
import type { MultipartFilePart, MultipartTextField } from '../../../protocol/http';

export type { MultipartFilePart, MultipartTextField };

export class MultipartBody {
  private readonly textFields: MultipartTextField[] = [];
  private readonly fileParts: MultipartFilePart[] = [];

  constructor(init: { fields?: Readonly<Record<string, string>>; files?: readonly MultipartFilePart[] } = {}) {
    for (const [name, value] of Object.entries(init.fields ?? {})) this.addField(name, value);
    for (const file of init.files ?? []) this.addFile(file);
  }

  /**
   * axios hands values it takes for blobs to the adapter untouched, whatever
   * Content-Type the client's defaults name; this tag keeps the form whole
   * (a multipart body sets its own content type when it is sent).
   */
  get [Symbol.toStringTag](): string {
    return 'Blob';
  }

  addField(name: string, value: string): this {
    this.textFields.push({ name, value });
    return this;
  }

  /**
   * `path` is relative to the documents folder, or absolute inside it. The
   * file is sent where it was added: after the text fields added before it.
   */
  addFile(file: MultipartFilePart): this {
    this.fileParts.push({ ...file, beforeField: file.beforeField ?? this.textFields.length });
    return this;
  }

  get fields(): readonly MultipartTextField[] {
    return this.textFields;
  }

  get files(): readonly MultipartFilePart[] {
    return this.fileParts;
  }
}
