import type { BrowserWindow } from "./browserWindow";
import { pageAddress, type OriginalFiles } from "./originalFiles";
import {
  ABORT_ERR,
  CONNECTION_ERR,
  FILE_NOT_FOUND_ERR,
  INVALID_URL_ERR,
  type FileTransfer,
  type FileTransferError,
  type FileTransferErrorCode,
  type FileUploadOptions,
  type FileUploadResult,
  type ProgressReport,
} from "../Platform";

interface ActiveUpload {
  fail(code: FileTransferErrorCode, httpStatus?: number | null, body?: string | null): void;
  succeed(result: FileUploadResult): void;
}

/**
 * One multipart upload by XMLHttpRequest. The file is a Blob the browser reads from its own
 * storage as it sends, so the picture is never copied into the page's memory.
 */
export class WebFileTransfer implements FileTransfer {
  onprogress: ((report: ProgressReport) => void) | null = null;
  private active: ActiveUpload | null = null;
  private request: XMLHttpRequest | null = null;
  private reading: AbortController | null = null;

  constructor(
    private readonly window: BrowserWindow,
    private readonly originals: OriginalFiles,
  ) {}

  upload(
    fileUrl: string,
    server: string,
    success: (result: FileUploadResult) => void,
    failure: (error: FileTransferError) => void,
    options: FileUploadOptions,
    // Accepted for the callers' sake; certificates are always verified.
    _trustAllHosts: boolean,
  ): void {
    this.abort();
    // Exactly one answer per upload; once it is given nothing of the transfer is kept.
    const finish = () => {
      this.active = null;
      this.request = null;
      this.reading = null;
    };
    const active: ActiveUpload = {
      fail: (code, httpStatus = null, body = null) => {
        if (this.active === active) {
          finish();
          failure({ code, source: fileUrl, target: server, http_status: httpStatus, body });
        }
      },
      succeed: (result) => {
        if (this.active === active) {
          finish();
          success(result);
        }
      },
    };
    this.active = active;

    const target = pageAddress(this.window, server);
    if (!this.originals.source(fileUrl) || !target || !/^https?:$/.test(new URL(target).protocol)) {
      active.fail(INVALID_URL_ERR);
      return;
    }
    this.reading = new this.window.AbortController();
    this.originals.read(fileUrl, this.reading.signal).then(
      (file) => {
        if (this.active !== active) {
          return; // aborted while the file was being opened
        }
        if (file) {
          this.send(active, file, target, options);
        } else {
          active.fail(FILE_NOT_FOUND_ERR);
        }
      },
      () => active.fail(FILE_NOT_FOUND_ERR),
    );
  }

  /** Ends the running upload; its answer is a failure with code 4, given at once. */
  abort(): void {
    const active = this.active;
    if (active) {
      this.reading?.abort();
      this.request?.abort();
      active.fail(ABORT_ERR);
    }
  }

  private send(active: ActiveUpload, file: Blob, target: string, options: FileUploadOptions): void {
    const form = new this.window.FormData();
    for (const [name, value] of Object.entries(options.params)) {
      form.append(name, value);
    }
    // A File made of a Blob refers to the same bytes; only the name and type are new.
    form.append(options.fileKey, new this.window.File([file], options.fileName, { type: options.mimeType }));

    const request = new this.window.XMLHttpRequest();
    this.request = request;
    request.upload.onprogress = (event) =>
      this.onprogress?.({
        lengthComputable: event.lengthComputable,
        loaded: event.loaded,
        total: event.total,
      });
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) {
        active.succeed({
          responseCode: request.status,
          response: request.responseText,
          bytesSent: file.size,
        });
      } else {
        active.fail(CONNECTION_ERR, request.status, request.responseText);
      }
    };
    request.onerror = () => active.fail(CONNECTION_ERR);
    request.ontimeout = () => active.fail(CONNECTION_ERR);
    try {
      request.open("POST", target);
      for (const [name, value] of Object.entries(options.headers)) {
        request.setRequestHeader(name, value);
      }
      request.send(form);
    } catch {
      active.fail(INVALID_URL_ERR);
    }
  }
}
