// The upload area: the persisted queue, the run that sends it, and what the last run did.
import ko from "knockout";
import type { UploadQueue } from "../../models/UploadQueue";
import type { CartService } from "../../services/CartService";
import type { ServiceContext } from "../../services/ServiceContext";
import type { LaterCode } from "../LaterCode";
import type { QueueCode } from "./QueueCode";
import type { RunOutcome, UploadRun, UploadRunCollaborators } from "./UploadRun";

export class Upload {
  /** Photos uploaded by the last run. */
  readonly TotalUploadedLastAttempt = ko.observable(0);
  /** Whether that run put prints into the cart, whatever the print choices are now. */
  readonly PrintsOrderedLastAttempt = ko.observable(false);
  /** The whole of what the last run did; null before the first run ends. */
  readonly LastRunOutcome = ko.observable<RunOutcome | null>(null);
  private made: UploadRun | null = null;
  private cartClient: CartService | null = null;

  constructor(
    readonly queueCode: QueueCode,
    private readonly laterCode: LaterCode,
    private readonly serviceContext: ServiceContext,
    private readonly collaborators: Omit<UploadRunCollaborators, "queue" | "keepOutcome" | "cart">,
  ) {}

  /** The persisted queue, for the later screens: its code loads with the later code. */
  get uploadQueue(): UploadQueue {
    return this.queueCode.loaded();
  }

  /** The cart's client for the Upload options screen: it comes with the later code. */
  cart(): CartService {
    return (this.cartClient ??= new (this.laterCode.loaded().CartService)(this.serviceContext));
  }

  /** The one run; its code comes with the later code, which the Upload screen loads with it. */
  run(): UploadRun {
    this.made ??= new (this.laterCode.loaded().UploadRun)({
      ...this.collaborators,
      // A failed cart call of the run shows in the run's error area, with Retry: the photo is on the site.
      cart: new (this.laterCode.loaded().CartService)(this.serviceContext, true),
      queue: this.uploadQueue,
      keepOutcome: (outcome) => {
        this.LastRunOutcome(outcome);
        this.TotalUploadedLastAttempt(outcome.uploaded);
        this.PrintsOrderedLastAttempt(outcome.withPrints);
      },
    });
    return this.made;
  }

  /** True from a run's end until the Upload complete screen has shown it: photos sent, or photos to pick again. */
  HasOutcomeToTell(): boolean {
    const outcome = this.LastRunOutcome();
    return outcome !== null && (outcome.uploaded > 0 || outcome.notKept.length > 0);
  }

  /** Derived from the run, never written: no run has started before its code is here. */
  isUploading(): boolean {
    return this.made?.isUploading() ?? false;
  }
}
