import type { ServiceContext } from "../services/ServiceContext";
import type { Platform } from "../platform/Platform";
import type { Handoff } from "./Handoff";
import type { LaterCode } from "./LaterCode";
import type { Navigation } from "./Navigation";
import type { Selection } from "./Selection";
import type { Session } from "./Session";
import type { Settings } from "./Settings";
import type { Startup } from "./Startup";
import type { Upload } from "./upload/Upload";

/** Every area of the app, as the composition root made them; screens take the ones they use. */
export interface Areas {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly navigation: Navigation;
  readonly session: Session;
  readonly selection: Selection;
  readonly upload: Upload;
  readonly handoff: Handoff;
  readonly laterCode: LaterCode;
  readonly startup: Startup;
  /** What a screen hands the site clients it makes for itself (account creation). */
  readonly serviceContext: ServiceContext;
}
