import {
  ABORT_ERR,
  CONNECTION_ERR,
  type FileTransfer,
  type FileTransferError,
  type FileTransferErrorCode,
  type ProgressReport,
} from "../Platform";
import type { DevicePhotos } from "./devicePhotos";
import type { OnDemand } from "../OnDemand";

/**
 * A file transfer whose code loads with its first upload. An upload asked for while the code loads
 * goes out once it is here; an abort in the meantime answers it at once, and a failed load answers
 * it as a failed connection, as the network's failures are.
 */
export class LazyFileTransfer implements FileTransfer {
  onprogress: ((report: ProgressReport) => void) | null = null;
  private transfer: FileTransfer | null = null;
  private pending: ((code: FileTransferErrorCode) => void) | null = null;

  constructor(private readonly photos: OnDemand<DevicePhotos>) {}

  upload(...args: Parameters<FileTransfer["upload"]>): void {
    if (this.transfer) {
      this.transfer.upload(...args);
      return;
    }
    this.abort();
    const [fileUrl, server, , failure] = args;
    const answer = (code: FileTransferErrorCode) => {
      if (this.pending === answer) {
        this.pending = null;
        const error: FileTransferError = {
          code,
          source: fileUrl,
          target: server,
          http_status: null,
          body: null,
        };
        failure(error);
      }
    };
    this.pending = answer;
    this.photos.use(
      (kept) => {
        if (this.pending !== answer) {
          return;
        }
        this.pending = null;
        this.transfer = kept.createFileTransfer();
        this.transfer.onprogress = (report) => this.onprogress?.(report);
        this.transfer.upload(...args);
      },
      () => answer(CONNECTION_ERR),
    );
  }

  abort(): void {
    if (this.transfer) {
      this.transfer.abort();
    } else {
      this.pending?.(ABORT_ERR);
    }
  }
}
