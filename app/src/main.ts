// The loading order: the platform, the log, the application object (started at once), the
// screens with the splash page's view model, and last the toolkit, which then shows the splash page.
// Startup registers for the toolkit's init event before the toolkit can fire it, and for the
// device's "deviceready", which the web device fires as soon as this script has run: nothing here
// may wait before those registrations.
import { createApplication } from "./applicationModel";
import { Logger } from "./Logger";
import { createWebPlatform } from "./platform/web";
import { screens } from "./screens";
import { Toolkit } from "./toolkit/Toolkit";
import { viewParts } from "./viewParts";

const platform = createWebPlatform(window);
Logger.attach(platform.console, platform.timers.now);

const app = createApplication(platform);
app.toolkit = new Toolkit({
  document: platform.page.document,
  timers: platform.timers,
  screens,
  parts: viewParts,
  app,
  deviceEvents: platform.events,
});
app.Startup();

app.toolkit.initialize();
