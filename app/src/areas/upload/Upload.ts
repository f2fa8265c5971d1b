// The upload area: the persisted queue, the run that sends it, and what the last run did.
import ko from "knockout";
import type { UploadQueue } from "../../models/UploadQueue";
import type { CartService } from "../../services/CartService";
import type { ServiceContext } from "../../services/ServiceContext";
import type { LaterCode } from "../LaterCode";
import type { UploadRun, UploadRunCollaborators } from "./UploadRun";

export class Upload {
  /** Photos uploaded by the last run. */
  readonly TotalUploadedLastAttempt = ko.observable(0);
  /** Whether that run put prints into the cart, whatever the print choices are now. */
  readonly PrintsOrderedLastAttempt = ko.observable(false);
  private made: UploadRun | null = null;
  private cartClient: CartService | null = null;

  constructor(
    readonly uploadQueue: UploadQueue,
    private readonly laterCode: LaterCode,
    private readonly serviceContext: ServiceContext,
    private readonly collaborators: Omit<UploadRunCollaborators, "queue" | "keepOutcome" | "cart">,
  ) {}

  /** The cart's client, for the run and the Upload options screen: it comes with the later code. */
  cart(): CartService {
    return (this.cartClient ??= new (this.laterCode.loaded().CartService)(this.serviceContext));
  }

  /** The one run; its code comes with the later code, which the Upload screen loads with it. */
  run(): UploadRun {
    this.made ??= new (this.laterCode.loaded().UploadRun)({
      ...this.collaborators,
      cart: this.cart(),
      queue: this.uploadQueue,
      keepOutcome: (uploaded, withPrints) => {
        this.TotalUploadedLastAttempt(uploaded);
        this.PrintsOrderedLastAttempt(withPrints);
      },
    });
    return this.made;
  }

  /** Derived from the run, never written: no run has started before its code is here. */
  isUploading(): boolean {
    return this.made?.isUploading() ?? false;
  }
}
