// The composition root in the browser: the platform, the log, the later code, the toolkit with the
// screen registry, the areas, then the start-up, and last the toolkit's start, which shows the
// splash page. Startup registers for the toolkit's init event before the toolkit can fire it, and
// for the device's "deviceready", which the web device fires as soon as this script has run:
// nothing here may wait before those registrations.
import { LaterCode } from "./areas/LaterCode";
import { Logger } from "./Logger";
import { createWebPlatform } from "./platform/web";
import { composeAreas } from "./root";
import { screenRegistry } from "./screens/registry";
import type { ScreenContext } from "./screens/ScreenContext";
import { Toolkit } from "./toolkit/Toolkit";

const platform = createWebPlatform(window);
Logger.attach(platform.console, platform.timers.now);

const laterCode = new LaterCode(platform);
const toolkit = new Toolkit<ScreenContext>({
  document: platform.page.document,
  timers: platform.timers,
  screens: screenRegistry(laterCode, platform),
  deviceEvents: platform.events,
});
const areas = composeAreas(platform, toolkit, laterCode);
areas.startup.Startup();

toolkit.initialize({ ...areas, toolkit }, { $settings: areas.settings });
